// The operator's fault knobs over the move replay, apart from it: the routes take the whole demo
// context, which holds the replay.
import { badRequest, jsonObject, onlyKeys } from './errors';
import type { OperatorRoutes } from './operatorAccess';

/** `GET /operator/faults`, `POST /operator/faults {"drop_after_commit"?: n, "outage"?: bool}`. */
export const faultRoutes: OperatorRoutes = (op, ctx) => {
  const replay = ctx.replay;
  const state = () => ({ drop_after_commit: replay.pendingDrops, outage: replay.outage });
  op.get('/faults', async () => state());
  op.post('/faults', async (req) => {
    const body = jsonObject(req.body);
    onlyKeys(body, ['drop_after_commit', 'outage']);
    const n = body.drop_after_commit;
    if (n !== undefined && (!Number.isInteger(n) || (n as number) < 0 || (n as number) > 100))
      throw badRequest('"drop_after_commit" must be an integer from 0 to 100.');
    if (body.outage !== undefined && typeof body.outage !== 'boolean')
      throw badRequest('"outage" must be true or false.');
    if (n !== undefined) replay.dropAfterCommit(n as number);
    if (body.outage !== undefined) {
      replay.outage = body.outage;
      // A stopped back end takes its open live channels with it, not only new connections.
      if (body.outage) ctx.hub.closeAll();
      ctx.log(`outage ${body.outage ? 'on' : 'off'}`);
    }
    return state();
  });
};
