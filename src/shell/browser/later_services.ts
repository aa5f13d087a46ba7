// The services only screens opened after start-up use (the player's video, display and
// sensors): loaded with the code of the first such screen.
import type { Display, Sensors, Video } from '../shell';
import { createDisplay } from './display';
import { createSensors } from './sensors';
import { createVideo } from './video';

export interface LaterServices {
  video: Video;
  display: Display;
  sensors: Sensors;
}

export function createLaterServices(): LaterServices {
  return { video: createVideo(), display: createDisplay(), sensors: createSensors() };
}
