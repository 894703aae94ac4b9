import { http } from 'msw';
import { worker } from '../mocks/browser';
import { apiPath } from '../mocks/control';

/**
 * Holds the next GET answer of each of `paths` until the returned function is called; then
 * `answer` gives it (by default, the stand-in's own answer).
 */
export function holdNextGet(
  paths: readonly string[],
  answer: () => Response | undefined = () => undefined,
): () => void {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  worker.use(
    ...paths.map((path) =>
      http.get(
        apiPath(path),
        async () => {
          await held;
          return answer();
        },
        { once: true },
      ),
    ),
  );
  return release;
}
