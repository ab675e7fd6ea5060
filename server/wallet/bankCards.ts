/*
 * Serves the cook's bank card list and its add, edit and delete requests. `bankCardRoutes` ties
 * each path to a handler with the `LOGIN` options and a request schema, so handlers read typed
 * fields without parsing them. Each handler passes `req.cookId` to `walletRepository` and wraps
 * the result in an envelope; no state is kept here between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import {
  type AddBankCardRequest,
  addBankCardRequest,
  type BankCardWire,
  bankCardSchema,
  type DeleteBankCardRequest,
  deleteBankCardRequest,
  type EditBankCardRequest,
  editBankCardRequest,
  type WalletPageQuery,
  walletPageQuery,
} from '../../contract/wallet.js';
import { fail, ok } from '../core/envelope.js';
import { LOGIN } from '../core/login.js';
import { pageAnswer, pageRecord, pageWindow } from '../core/pages.js';
import { replySchema, requestSchema } from '../core/schemas.js';

// The cook's own bank cards, which withdrawals are paid to. A card number carries Luhn's check
// digit (the request record checks it); a cook reads and changes only their own cards.

async function cardList(this: FastifyInstance, req: FastifyRequest<{ Querystring: WalletPageQuery }>) {
  const w = pageWindow(req.query);
  const rows = await this.walletRepository.cards(req.cookId, w.perPage, w.offset);
  // The type does not trim the copy: any extra column the repository returned is copied too.
  const cards = rows.map((c): BankCardWire => ({ ...c }));
  return ok(pageAnswer(cards, await this.walletRepository.cardCount(req.cookId), w), '获取成功');
}

async function addCard(this: FastifyInstance, req: FastifyRequest<{ Body: AddBankCardRequest }>) {
  // Fields are picked by name, so another key in the body never reaches the repository.
  const { bank, bank_no, name, province, city } = req.body;
  await this.walletRepository.addCard(req.cookId, { bank, bank_no, name, province, city }, this.settings.now());
  return ok(null, '添加成功');
}

async function editCard(this: FastifyInstance, req: FastifyRequest<{ Body: EditBankCardRequest }>) {
  const { bank_id: cardId, bank, bank_no, name, province, city } = req.body;
  // No lookup comes first: the write's own result tells whether there was a card to change.
  const changed = await this.walletRepository.editCard(req.cookId, cardId, { bank, bank_no, name, province, city });
  return changed ? ok(null, '修改成功') : fail('银行卡不存在');
}

async function deleteCard(this: FastifyInstance, req: FastifyRequest<{ Body: DeleteBankCardRequest }>) {
  const deleted = await this.walletRepository.deleteCard(req.cookId, req.body.bank_id);
  return deleted ? ok(null, '删除成功') : fail('银行卡不存在');
}

/**
 * Handlers are passed unbound because Fastify calls them with the instance as `this`; arrow
 * functions would lose it.
 */
export function bankCardRoutes(app: FastifyInstance): void {
  // The three writes share this reply schema, as their success answers carry null data.
  const done = replySchema(v.null());
  app.get(
    '/chef/bankList',
    {
      ...LOGIN,
      schema: { querystring: requestSchema(walletPageQuery), response: replySchema(pageRecord(bankCardSchema)) },
    },
    cardList,
  );
  app.post('/chef/addBank', { ...LOGIN, schema: { body: requestSchema(addBankCardRequest), response: done } }, addCard);
  app.post(
    '/chef/editBank',
    { ...LOGIN, schema: { body: requestSchema(editBankCardRequest), response: done } },
    editCard,
  );
  app.post(
    '/chef/delBank',
    { ...LOGIN, schema: { body: requestSchema(deleteBankCardRequest), response: done } },
    deleteCard,
  );
}
