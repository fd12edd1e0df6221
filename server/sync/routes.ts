import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readDeviceId } from '../../src/common/deviceId';
import { validateBackup } from '../../src/portability/backup';
import { mergeSessions } from '../../src/practice/sessionMerge';
import { checkAccountExtras, deviceRecordsOf } from '../../src/records/accountRecords';
import { accountOf } from '../plugins/auth';
import { apiFailure, sendFailure } from '../plugins/errors';
import * as repository from './repository';
import { backupText, storableJson, SYNC_BODY_LIMIT } from './rules';
import { DeviceParams, SyncAnswer, SyncBody } from './schemas';
import { SYNC_TEXTS } from './texts';

const badDeviceId = () => apiFailure(400, 'invalid_request', SYNC_TEXTS.deviceIdRule);

/**
 * The record sync: each device of an account pushes its backup, merged into the copy kept of it, reads
 * that copy back, and reads every copy of the account for the account view.
 */
const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/sync',
    {
      schema: { body: SyncBody, response: { 200: SyncAnswer } },
      config: { auth: true, checksOwnTexts: true },
      bodyLimit: SYNC_BODY_LIMIT,
    },
    async (request, reply) => {
      const account = accountOf(request);
      const deviceId = readDeviceId(request.body.deviceId);
      if (!deviceId) return sendFailure(reply, badDeviceId());
      const checked = validateBackup(request.body);
      if (!checked.ok) return sendFailure(reply, apiFailure(400, 'invalid_request', checked.error));
      const extras = checkAccountExtras(request.body.tags, request.body.marks, request.body.reviews);
      if (!extras.ok) return sendFailure(reply, apiFailure(400, 'invalid_request', extras.error));
      const extrasText = storableJson({ tags: extras.tags, marks: extras.marks, reviews: extras.reviews });
      const unstorable = () =>
        sendFailure(reply, apiFailure(400, 'invalid_request', SYNC_TEXTS.unstorableCharacter));
      if (extrasText === null) return unstorable();
      const pushed = checked.backup;
      // The held sessions were checked when they were kept; the pushed ones win only when newer.
      const merge = (held: readonly unknown[]) => {
        const sessions = mergeSessions(held, pushed.data.sessions);
        return backupText({
          ...pushed,
          counts: { ...pushed.counts, sessions: sessions.length },
          data: { ...pushed.data, sessions },
        });
      };
      // The device's name is the account's user name, whatever the body says. A copy that cannot be
      // stored as it merged is refused, and the transaction writes nothing.
      const kept = await repository.mergeBackup(
        app.db,
        { userId: account.userId, deviceId, nickname: account.username, extrasText },
        merge,
        new Date(app.now()),
      );
      if (!kept) return unstorable();
      return { ok: true as const };
    },
  );

  // The account's records: every device's copy in the form the account view merges.
  app.get('/sync', { config: { auth: true } }, async (request) => {
    const copies = await repository.listCopies(app.db, accountOf(request).userId);
    return {
      devices: copies.map((copy) => {
        const data = copy.data as Parameters<typeof deviceRecordsOf>[1];
        const extras = (copy.extras ?? {}) as Parameters<typeof deviceRecordsOf>[2];
        return { ...deviceRecordsOf(copy.deviceId, data, extras), syncedAt: copy.syncedAt.getTime() };
      }),
    };
  });

  app.get(
    '/sync/:deviceId',
    { schema: { params: DeviceParams }, config: { auth: true } },
    async (request, reply) => {
      const deviceId = readDeviceId(request.params.deviceId);
      if (!deviceId) return sendFailure(reply, badDeviceId());
      const text = await repository.readBackupText(app.db, accountOf(request).userId, deviceId);
      if (text === null) return sendFailure(reply, apiFailure(404, 'not_found', SYNC_TEXTS.noCopy));
      // The kept copy goes out as the database writes it: up to 8 MiB is not parsed and written again.
      return reply.type('application/json; charset=utf-8').send(`{"backup":${text}}`);
    },
  );
};

export default syncRoutes;
