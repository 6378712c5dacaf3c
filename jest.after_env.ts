// From the library's pure entry: its main entry registers its own clean-up as it loads, and the one
// below has to come first.
import { act, cleanupAsync, configure } from '@testing-library/react-native/pure';
import * as React from 'react';
import { NativeModules } from 'react-native';

// What a test drew is taken down inside act() the moment the test ends. The library's own clean-up
// first yields to the event loop, where a timer the screen still holds (a list's next batch, a press
// released a millisecond late) would land outside act(); unmounting clears those timers instead.
afterEach(() => cleanupAsync());

// Screens draw against real loopback servers; on a loaded machine an answer can take over a second.
configure({ asyncUtilTimeout: 5000 });

// React's record of an open act() scope: the queue its updates go to until its last flush. An awaited
// act() keeps it open from its callback's end to that flush, and a timer can land in between; a second
// act() there takes the queue as its own and closes it, so what lands next before the first act() ends
// (a press released, a list's next batch) is outside act(). A timer's work joins an open scope instead.
type ActScopes = { actQueue?: unknown[] | null };
const actScopes = (React as unknown as Record<string, ActScopes | undefined>)
  .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
if (!actScopes || !('actQueue' in actScopes))
  throw new Error('React no longer shows its act() scopes where it used to');

function insideAct(work: () => void): void {
  if (actScopes?.actQueue) work();
  else act(work);
}

// Animations step on animation frames, which under Jest are timers that fire between a test's own
// steps; each frame runs inside act() so that the state it sets is applied as a frame would be,
// rather than warned about.
const nextFrame = globalThis.requestAnimationFrame;
if (typeof nextFrame === 'function') {
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
    nextFrame((time) => insideAct(() => callback(time)));
}

// An animation on the native driver ends one frame after it starts (the test preset's stand-in for
// the module); its end runs inside act() for the same reason.
type EndCallback = (result: { finished: boolean }) => void;
const nativeAnimations = NativeModules.NativeAnimatedModule as
  { startAnimatingNode?: jest.Mock<void, [number, number, unknown, EndCallback]> } | undefined;
nativeAnimations?.startAnimatingNode?.mockImplementation((_animation, _node, _config, endCallback) => {
  setTimeout(() => insideAct(() => endCallback({ finished: true })), 16);
});
