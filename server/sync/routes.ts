import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readDeviceId } from '../../src/online/deviceId';
import { validateBackup } from '../../src/portability/backup';
import { accountOf } from '../plugins/auth';
import { apiFailure, sendFailure } from '../plugins/errors';
import * as repository from './repository';
import { backupText, SYNC_BODY_LIMIT } from './rules';
import { DeviceParams, SyncAnswer, SyncBody } from './schemas';
import { SYNC_TEXTS } from './texts';

const badDeviceId = () => apiFailure(400, 'invalid_request', SYNC_TEXTS.deviceIdRule);

/** The record sync: each device of an account pushes its backup and reads its own copy back. */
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
      const text = backupText(checked.backup);
      if (text === null)
        return sendFailure(reply, apiFailure(400, 'invalid_request', SYNC_TEXTS.unstorableCharacter));
      // The device's name is the account's user name, whatever the body says.
      await repository.saveBackup(
        app.db,
        { userId: account.userId, deviceId, nickname: account.username, backupText: text },
        new Date(app.now()),
      );
      return { ok: true as const };
    },
  );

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
