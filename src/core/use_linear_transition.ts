import { useEffect, useState } from 'react';

type Transition = { key: string; from: readonly number[]; to: readonly number[]; progress: number };

const mix = ({ from, to, progress }: Transition): readonly number[] =>
  progress >= 1 ? to : to.map((value, i) => (from[i] ?? value) + (value - (from[i] ?? value)) * progress);

/**
 * Numbers that follow `target`, moving linearly from where they were to the new values over
 * `durationMs` each time the target changes. The first values are shown at once.
 */
export function useLinearTransition(target: readonly number[], durationMs: number): readonly number[] {
  const key = target.join(',');
  const [transition, setTransition] = useState<Transition>({ key, from: target, to: target, progress: 1 });
  if (transition.key !== key) {
    // A new target starts from what is shown at this moment, mid-way or not.
    setTransition({ key, from: mix(transition), to: target, progress: 0 });
  }
  const moving = transition.progress < 1;

  useEffect(() => {
    if (!moving) return;
    let frame = 0;
    let startedAt: number | null = null;
    const step = (now: number) => {
      startedAt ??= now;
      const progress = Math.min(1, (now - startedAt) / durationMs);
      setTransition((current) => (current.key === key ? { ...current, progress } : current));
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key, moving, durationMs]);

  return mix(transition);
}
