import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context.ts';

/**
 * `updater/version`: the newest build that the operator put in the updates folder
 * (latest.json: id, name, version, info, size, type, android, ios), when its id is
 * above the caller's build number; otherwise an empty record (already the latest).
 */
export function updateCheck(ctx: ServerContext, version: string | undefined): Record<string, unknown> {
  let latest: Record<string, unknown>;
  try {
    latest = JSON.parse(readFileSync(join(ctx.updatesDir, 'latest.json'), 'utf8'));
  } catch {
    return {};
  }
  const current = Number(version);
  return typeof latest.id === 'number' && Number.isFinite(current) && latest.id > current ? latest : {};
}
