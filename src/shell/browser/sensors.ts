// The accelerometer on DeviceMotionEvent: the latest reading is handed on once per period.
import type { Acceleration, Sensors } from '../shell';

interface MotionPermission {
  requestPermission?: () => Promise<'granted' | 'denied' | string>;
}

export function createSensors(target: Window = window): Sensors {
  let nextId = 1;
  const stops = new Map<number, () => void>();
  return {
    watchAcceleration(onReading, onError, periodMs) {
      const id = nextId++;
      const fail = (message: string) => {
        if (!stops.has(id)) return;
        stops.get(id)!();
        stops.delete(id);
        onError(message);
      };
      const Motion = (target as unknown as { DeviceMotionEvent?: MotionPermission }).DeviceMotionEvent;
      if (typeof Motion === 'undefined') {
        stops.set(id, () => {});
        // reported after the watch id is in the caller's hands
        setTimeout(() => fail('DeviceMotionEvent is not supported'), 0);
        return id;
      }
      let latest: Acceleration | null = null;
      const onMotion = (e: Event) => {
        const a = (e as DeviceMotionEvent).accelerationIncludingGravity;
        if (a && typeof a.x === 'number' && typeof a.y === 'number') latest = { x: a.x, y: a.y, z: a.z ?? 0 };
      };
      target.addEventListener('devicemotion', onMotion);
      const timer = setInterval(() => {
        if (latest) onReading(latest);
      }, periodMs);
      stops.set(id, () => {
        clearInterval(timer);
        target.removeEventListener('devicemotion', onMotion);
      });
      // Safari asks the user first; a refusal ends the watch like any other error
      if (typeof Motion.requestPermission === 'function') {
        Motion.requestPermission().then(
          (answer) => {
            if (answer !== 'granted') fail(`motion permission ${answer}`);
          },
          (e: unknown) => fail(e instanceof Error ? e.message : String(e)),
        );
      }
      return id;
    },
    clearWatch(id) {
      stops.get(id)?.();
      stops.delete(id);
    },
  };
}
