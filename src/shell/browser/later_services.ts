// The services only screens opened after start-up use (the player's video, display and
// sensors; the camera, the gallery, local files and picture processing): loaded with the code of
// the first such screen.
import type { Camera, Display, Files, Gallery, ImageProcessing, Sensors, Video } from '../shell';
import { BrowserFiles, createCamera, createGallery, createImageProcessing } from './media';
import { createDisplay } from './display';
import { createSensors } from './sensors';
import { createVideo } from './video';

export interface LaterServices {
  video: Video;
  display: Display;
  sensors: Sensors;
  camera: Camera;
  gallery: Gallery;
  files: Files;
  image: ImageProcessing;
}

export function createLaterServices(): LaterServices {
  const files = new BrowserFiles();
  return {
    video: createVideo(),
    display: createDisplay(),
    sensors: createSensors(),
    camera: createCamera(files),
    gallery: createGallery(),
    files,
    image: createImageProcessing(),
  };
}
