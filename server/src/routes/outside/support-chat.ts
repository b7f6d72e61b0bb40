/*
 * Serves a browser script that stands in for the chat widget, together with the unread count that
 * script works with. The script polls the GET route for its user's count and calls the DELETE
 * route when the page opens the messenger. Both go to the shared outside records, which are keyed
 * by user id alone: the workspace id in the path does not separate counts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ScriptText, answers, sent } from '../../schemas/common';
import { SupportChatParams, SupportChatUserQuery, UnreadAnswer } from '../../schemas/outside';

/** The test double of the support-chat web widget, for one workspace. */
export function widgetScript(appId: string, base: string): string {
  // JSON.stringify turns both values into quoted script literals. The base must end in a slash, as
  // the workspace id is appended directly. Calls queued before loading are replayed last, once the
  // real function is in place. Polling starts at boot, once a second, and handlers hear only
  // changes: going from 0 to 2 reports 2, and another 2 stays silent. A handler's error is
  // rethrown in a timer so that the remaining handlers still run. Shutdown drops the handlers too,
  // so a page must register them again after the next boot.
  return `(function () {
  'use strict';
  var appId = ${JSON.stringify(appId)};
  var stateUrl = ${JSON.stringify(`${base}${appId}/unread`)};
  var queued = (window.Intercom && window.Intercom.q) || [];
  var commands = (window.__supportChatCommands = window.__supportChatCommands || []);
  var handlers = [];
  var user = null;
  var unread = 0;
  var timer = null;
  function report(count) {
    unread = count;
    handlers.forEach(function (h) { try { h(count); } catch (e) { setTimeout(function () { throw e; }); } });
  }
  function poll() {
    if (!user) return;
    fetch(stateUrl + '?user_id=' + encodeURIComponent(user), { cache: 'no-store' })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (s) { if (s && typeof s.count === 'number' && s.count !== unread) report(s.count); })
      .catch(function () {});
  }
  function markRead() {
    if (user) fetch(stateUrl + '?user_id=' + encodeURIComponent(user), { method: 'DELETE' }).catch(function () {});
    if (unread !== 0) report(0);
  }
  function Intercom(command) {
    var args = Array.prototype.slice.call(arguments, 1);
    commands.push([command].concat(args));
    switch (command) {
      case 'boot':
        user = (args[0] && (args[0].user_id || args[0].email)) || null;
        if (args[0] && args[0].app_id && args[0].app_id !== appId) console.warn('support chat: app_id ' + args[0].app_id + ' is not ' + appId);
        clearInterval(timer);
        timer = setInterval(poll, 1000);
        poll();
        break;
      case 'onUnreadCountChange':
        if (typeof args[0] === 'function') handlers.push(args[0]);
        break;
      case 'show':
      case 'showMessages':
      case 'showNewMessage':
        markRead();
        break;
      case 'shutdown':
        user = null;
        clearInterval(timer);
        handlers = [];
        unread = 0;
        break;
    }
  }
  Intercom.booted = function () { return user !== null; };
  window.Intercom = Intercom;
  window.__supportChatSetUnread = report;
  queued.forEach(function (call) { Intercom.apply(null, call); });
})();
`;
}

/** Serves the widget double and keeps the unread counts that a development action sets. */
const supportChatRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  // A function, so the address is looked up at each request and not when the plugin registers.
  const base = () => fastify.ctx.urls.supportChatWidgetBase;
  const unread = {
    params: SupportChatParams,
    querystring: SupportChatUserQuery,
    response: answers({ 200: UnreadAnswer }),
  };

  fastify.get(
    '/support-chat/widget/:appId',
    {
      schema: {
        params: SupportChatParams,
        response: answers({ 200: sent('application/javascript', ScriptText) }),
      },
    },
    async (request, reply) =>
      reply
        .type('application/javascript')
        .header('cache-control', 'no-store')
        .send(widgetScript(request.params.appId, base())),
  );

  fastify.get('/support-chat/widget/:appId/unread', { schema: unread }, async (request, reply) => {
    // The count can change between two polls, so no cache may answer in its place.
    reply.header('cache-control', 'no-store');
    return { count: fastify.outsideRecords.unread(request.query.user_id) };
  });

  // The script sets its own count to 0 without waiting for this answer; clearing the record keeps
  // the next poll from raising the old number again.
  fastify.delete('/support-chat/widget/:appId/unread', { schema: unread }, async (request) => {
    fastify.outsideRecords.markRead(request.query.user_id);
    return { count: 0 };
  });
};

export default supportChatRoutes;
