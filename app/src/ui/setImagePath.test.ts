/*
 * Runs `setImagePath` with a fake picker that writes to the same event list as the callbacks, so
 * one array comparison proves the order across sheet, picker and callbacks.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFacility, PickedImage } from '../platform/camera';
import { setImagePath } from './setImagePath';

const picture: PickedImage = {
  path: '/photos/ticket.jpeg',
  webPath: 'blob:ticket',
  format: 'jpeg',
  file: async () => new Blob(['x']),
};

/**
 * Passing undefined as `result` plays a user who picks nothing. Only `pick` is recorded; the other
 * members just satisfy the interface.
 */
function recordingPicker(events: string[], result: PickedImage | undefined): CameraFacility {
  return {
    async pick(source, options) {
      events.push(`pick ${source} ${options.width} ${options.quality}`);
      return result;
    },
    read: async () => new Blob(),
    src: (path) => path,
    onRestoredPicture: () => () => {},
  };
}

describe('setImagePath', () => {
  it('closes the sheet, picks, then hands over the path and then the picture', async () => {
    const events: string[] = [];
    await setImagePath({
      source: 'gallery',
      picker: recordingPicker(events, picture),
      closeSheet: async () => {
        events.push('close');
      },
      onPath: (path) => events.push(`path ${path}`),
      onFile: (file) => events.push(`file ${file.format}`),
    });
    // 1440 and 70 are the width and quality of `pictureLimits`, handed to the picker unchanged.
    // The path comes before the picture because `onPath` is called first.
    expect(events).toEqual(['close', 'pick gallery 1440 70', 'path /photos/ticket.jpeg', 'file jpeg']);
  });

  it('stops after closing the sheet when nothing was picked', async () => {
    const events: string[] = [];
    await setImagePath({
      source: 'camera',
      picker: recordingPicker(events, undefined),
      // `void` drops the number `push` returns: `closeSheet` may return nothing or a promise, and
      // a number is neither. `onPath` returns plain `void`, which accepts any result.
      closeSheet: () => void events.push('close'),
      onPath: (path) => events.push(`path ${path}`),
      onFile: () => events.push('file'),
    });
    // Neither callback has left an entry, because the function returns as soon as the pick yields
    // undefined.
    expect(events).toEqual(['close', 'pick camera 1440 70']);
  });

  it('needs no file callback', async () => {
    const paths: string[] = [];
    await setImagePath({
      source: 'camera',
      picker: recordingPicker([], picture),
      closeSheet: () => undefined,
      onPath: (path) => paths.push(path),
    });
    expect(paths).toEqual(['/photos/ticket.jpeg']);
  });
});
