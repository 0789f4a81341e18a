import type { Hono } from 'hono';
import type { ConsoleStore } from '../../store/port.ts';
import { createEditor, type EditResult, isCatalogueFile } from '../edits.ts';
import { catalogueFiles, pictureNames } from '../files.ts';
import {
  type ConsoleEnv,
  json,
  jsonStream,
  jsonString,
  jsonStringOfBytes,
  refuse,
  valid,
  validBody,
} from '../http.ts';
import { editBody, restoreBody, type VersionsAnswer, versionsQuery } from '../schemas.ts';
import type { CatalogueView } from '../view.ts';

export interface CatalogueRouteDeps {
  store: ConsoleStore;
  catalogueDir: string;
  view: () => CatalogueView;
  refusals: () => { file: string; reason: string }[];
  /** Called after the console rewrote a catalogue file; settles once its feed carries the change. */
  rewritten?: (file: string) => Promise<void>;
}

/** Mounts the catalogue's routes; `close` stops the thread that makes its edits. */
export function mountCatalogue(app: Hono<ConsoleEnv>, deps: CatalogueRouteDeps): { close: () => void } {
  const editor = createEditor(deps.catalogueDir, deps.store);
  const done = async (file: string, result: EditResult) => {
    if (!result.ok && result.stale) {
      // The file as it is now may be large: sent in pieces, as the catalogue is.
      const { text, version } = result.stale;
      const head = `{"error":${JSON.stringify(result.reason)},"stale":{"version":${JSON.stringify(version)},"text":`;
      return jsonStream(
        (function* () {
          yield head;
          yield* jsonString(text);
          yield '}}';
        })(),
        result.status,
      );
    }
    if (!result.ok) return json({ error: result.reason }, result.status);
    // Acknowledged once served: the next feed request gets the new file.
    if (result.answer.changed) await deps.rewritten?.(file);
    return json(result.answer);
  };

  // The files as they are, however large: sent in pieces from the view, never read on the request.
  app.get('/api/catalogue', async () => {
    const { texts, versions } = deps.view();
    const pictures = await pictureNames(deps.catalogueDir);
    const rest = JSON.stringify({ versions, pictures, refusals: deps.refusals() }).slice(1);
    return jsonStream(
      (function* () {
        yield '{"files":{';
        for (const [i, file] of catalogueFiles.entries()) {
          yield `${i ? ',' : ''}${JSON.stringify(file)}:`;
          const text = texts[file];
          if (text === null) yield 'null';
          else yield* jsonStringOfBytes(text);
        }
        yield `},${rest}`;
      })(),
    );
  });
  app.get('/api/catalogue/versions', valid('query', versionsQuery), async (c) => {
    const { file } = c.req.valid('query');
    if (!isCatalogueFile(file)) return refuse(404, 'no such catalogue file');
    const answer: VersionsAnswer = { versions: await editor.versions(file) };
    return json(answer);
  });
  app.post('/api/catalogue/edit', validBody(editBody, 'bad edit'), async (c) => {
    const { file, version, edits } = c.req.valid('json');
    return done(file, await editor.apply(file, version, edits));
  });
  app.post('/api/catalogue/restore', validBody(restoreBody), async (c) => {
    const { file, id, version } = c.req.valid('json');
    return done(file, await editor.restore(file, id, version));
  });
  return { close: editor.close };
}
