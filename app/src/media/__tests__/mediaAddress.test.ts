/*
 * Tables of paths and expected answers for two questions: whether an address lies on the device,
 * and what address to load it from. Local and complete addresses must come back unchanged, service
 * paths get the server address in front, and empty or missing input leads to an empty address.
 */
import { SERVER_ADDRESS } from '../../state/constants';
import { isLocalMedia, mediaUri } from '../mediaAddress';

describe('telling local media from media on the service', () => {
  // The second row has no scheme at all; it counts as local only because the application id occurs
  // in the path.
  it.each([
    ['file:///data/user/0/com.orbelin/files/0.wav', true],
    ['/data/user/0/com.orbelin/files/1.wav', true],
    ['file:///var/mobile/Containers/Data/Application/X/Documents/0.wav', true],
    ['blob:http://localhost:3030/5b7c6a1e-0f7d-4c1b-9a55-1f2a3b4c5d6e', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['/uploads/voice/17.wav', false],
    ['/uploads/images/3.jpeg', false],
    ['uploads/x.png', false],
    ['', false],
  ])('%p is local: %p', (path, local) => {
    expect(isLocalMedia(path)).toBe(local);
  });

  it.each([
    ['/uploads/voice/17.wav', `${SERVER_ADDRESS}/uploads/voice/17.wav`],
    ['file:///data/user/0/com.orbelin/files/0.wav', 'file:///data/user/0/com.orbelin/files/0.wav'],
    ['blob:http://localhost:3030/abc', 'blob:http://localhost:3030/abc'],
    // a host that already built the full address does not get the base address twice
    [`${SERVER_ADDRESS}/uploads/a.wav`, `${SERVER_ADDRESS}/uploads/a.wav`],
    ['', ''],
  ])('%p is loaded from %p', (path, uri) => {
    expect(mediaUri(path)).toBe(uri);
  });

  it('treats a missing path as nothing to load', () => {
    expect(mediaUri(undefined)).toBe('');
    expect(isLocalMedia(null)).toBe(false);
  });
});
