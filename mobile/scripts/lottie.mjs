// Builders both animation scripts use for Lottie JSON.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const animationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'animations');

/** Writes one animation into the app's animations folder. */
export function writeAnimation(file, animation) {
  writeFileSync(join(animationsDir, file), `${JSON.stringify(animation)}\n`);
}

/** A value that does not change. */
export const still = (k) => ({ a: 0, k });

/** Keyframes `[frame, value]` with the given easing. */
export const eased = (ease) => (frames) => ({ a: 1, k: frames.map(([t, s]) => ({ t, s, ...ease })) });

/** A path of straight lines through `v`, closed or open. */
export const straightPath = (nm, v, c) => ({
  ty: 'sh',
  nm,
  ks: still({ v, i: v.map(() => [0, 0]), o: v.map(() => [0, 0]), c }),
});
