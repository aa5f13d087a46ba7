// Video for tests: keeps every element it creates.
import type { Video, VideoElement } from '../shell';
import { FakeVideoElement } from './fake_video_element';

export class FakeVideo implements Video {
  readonly elements: FakeVideoElement[] = [];
  create(host: HTMLElement | null = null): VideoElement {
    const v = new FakeVideoElement();
    if (host) v.attach(host);
    this.elements.push(v);
    return v;
  }
}
