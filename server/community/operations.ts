import type { FastifyInstance } from 'fastify';
import type { Account } from '../plugins/auth';
import { limitFailure, refuse, refuseWith, succeed, type Outcome } from '../plugins/errors';
import * as repository from './repository';
import type { ShareAnswer } from './schemas';
import { COMMUNITY_TEXTS } from './texts';
import { readUpload } from './upload';

/** Uploads an account may make in any hour. */
export const UPLOAD_LIMIT = 20;
export const UPLOAD_WINDOW_MS = 60 * 60 * 1000;

function uploadLimited(recent: repository.RecentUploads, now: number): Outcome<never> {
  const freeAt = (recent.oldest?.getTime() ?? now) + UPLOAD_WINDOW_MS;
  return refuseWith(limitFailure(COMMUNITY_TEXTS.uploadLimit, freeAt - now));
}

/**
 * Shares a bank file under a category. The limit is looked at first so that a refused account costs
 * no validation, and again where the bank is stored, where it holds for parallel uploads too.
 */
export async function shareBank(
  app: FastifyInstance,
  account: Account,
  body: unknown,
): Promise<Outcome<ShareAnswer>> {
  const now = app.now();
  const limit = { max: UPLOAD_LIMIT, since: new Date(now - UPLOAD_WINDOW_MS) };
  const recent = await repository.recentUploads(app.db, account.userId, limit.since);
  if (recent.count >= limit.max) return uploadLimited(recent, now);

  const upload = readUpload(body);
  if (!upload.ok) return refuse(400, 'invalid_request', upload.error);
  const { bank } = upload;
  const saved = await repository.saveBank(app.db, account.userId, bank, new Date(now), limit);
  switch (saved.kind) {
    case 'saved':
      return succeed({ bank: { id: bank.id, title: bank.title } });
    case 'taken':
      return refuse(409, 'conflict', COMMUNITY_TEXTS.idTaken);
    case 'limited':
      return uploadLimited(saved.recent, now);
  }
}

/** The list answer (`ListAnswer`) as JSON text. */
export async function listBanks(
  app: FastifyInstance,
  viewer: Account | null,
  category: string | undefined,
): Promise<Outcome<string>> {
  return succeed(await repository.listBanksText(app.db, category ?? null, viewer?.userId ?? null));
}

/** The stored file's JSON text. */
export async function readBankFile(app: FastifyInstance, id: string): Promise<Outcome<string>> {
  const file = await repository.readBankFile(app.db, id);
  return file === null ? refuse(404, 'not_found', COMMUNITY_TEXTS.notFound) : succeed(file);
}

export async function deleteBank(
  app: FastifyInstance,
  account: Account,
  id: string,
): Promise<Outcome<{ ok: true }>> {
  const ownerId = await repository.findBankOwner(app.db, id);
  if (ownerId === null) return refuse(404, 'not_found', COMMUNITY_TEXTS.notFound);
  if (ownerId !== account.userId) return refuse(403, 'forbidden', COMMUNITY_TEXTS.notOwner);
  // Gone meanwhile (a parallel delete): the bank is missing all the same.
  if (!(await repository.deleteBank(app.db, id, account.userId))) {
    return refuse(404, 'not_found', COMMUNITY_TEXTS.notFound);
  }
  return succeed({ ok: true });
}
