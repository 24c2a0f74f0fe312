/*
 * Connects the order endpoints to the queries and the state machine: paging, reading one order,
 * moving it on, deleting it, and finding the people to dispatch. Handlers read their fields, call
 * one or two helpers and wrap the result with ok; the rules for moving an order are left to
 * advance.
 */
import { ok, refuse } from '../../envelope.js';
import { integer, paging, required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { findOrder, groupPeople, pageOrders, publicOrder, roleForOrder, serviceGroupLeader } from './queries.js';
import { advance, RIGHT_REFUSALS, STEPS } from './states.js';
import * as api from '../../../contract/service.js';

export function registerOrders(r: Routes): void {
  r.endpoint(api.orderPage, ({ db, f, user }) => {
    const { pageSize, offset } = paging(f, 6);
    const state = integer(f, 'state', -1, 0, 9);
    const page = pageOrders(db, user, { state, code: text(f, 'orderCode', 100), pageSize, offset });
    return ok(page.rows.map(publicOrder), { totalRows: page.total, userRole: page.role });
  });

  r.endpoint(api.orderById, ({ db, f, user }) => {
    const order = findOrder(db, text(f, 'pkId', 64));
    // The role is worked out from the full row, since it needs the deptId that publicOrder strips.
    return ok(publicOrder(order), { userRole: roleForOrder(db, order, user) });
  });

  // STEPS and ORDER_MOVES share their keys by type, so a new move needs an entry in both and gets
  // its endpoint here without further code.
  for (const action of Object.keys(STEPS) as (keyof typeof STEPS)[]) {
    r.endpoint(api.ORDER_MOVES[action], ({ db, f, user }) => {
      advance(db, action, required(f, 'pkId', '售后单号'), user, f);
      return ok();
    });
  }

  // Only an order nobody has been sent out for yet may be withdrawn, and only by its manager.
  // Photos are only taken from the repair on, so an undispatched order has no files to clear.
  r.endpoint(api.orderDelete, ({ db, f, user }) => {
    const order = findOrder(db, required(f, 'pkId', '售后单号'));
    if (roleForOrder(db, order, user) !== 'manager') refuse(RIGHT_REFUSALS.manager);
    if (order.state !== 0) refuse('只能删除待派发的售后单');
    db.prepare('DELETE FROM sale_service_order WHERE pk_id = ?').run(order.pkId);
    return ok();
  });

  r.endpoint(api.groupLeaders, ({ db, user }) => {
    const groupLeaderId = serviceGroupLeader(db, user);
    if (!groupLeaderId) refuse('未设置售后服务组组长');
    return ok({ groupLeaderId });
  });

  r.endpoint(api.groupEngineers, ({ db, f }) => {
    const leaderId = text(f, 'groupLeaderId', 64);
    // An empty leader id gives an empty list, not a refusal.
    return ok(leaderId ? groupPeople(db, leaderId) : []);
  });
}
