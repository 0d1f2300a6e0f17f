import { randomBytes } from 'node:crypto';
import { ok } from './envelope';
import { checkProduct, type Api } from './api';
import { SimError, type SimOrder, type SimState, type SimUser, type SimVehicle } from './state';

// Smart-service orders. There is no payment provider here: an order waits unpaid until its
// payment is recorded (through the control surface, as the provider's notice would arrive), and
// only then renews the service. An App Store receipt renews at once, once per transaction.

/** What an App Store receipt of the app's store stand-in holds (base64 of this JSON). */
export interface ReceiptContent {
  transactionId: string;
  productId: string;
}

/** The transaction and product a receipt names; null for a text that is not such a receipt. */
export function readReceipt(receipt: string): ReceiptContent | null {
  try {
    const json: unknown = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8'));
    if (json === null || typeof json !== 'object') return null;
    const { transactionId, productId } = json as Record<string, unknown>;
    if (typeof transactionId !== 'string' || !transactionId) return null;
    if (typeof productId !== 'string' || !productId) return null;
    return { transactionId, productId };
  } catch {
    return null;
  }
}

/** Records the payment of an unpaid order and renews its vehicle's service by the offer's days. */
export function recordPayment(state: SimState, order: SimOrder): void {
  if (order.gmtPaid !== null) throw new SimError('500', `订单 ${order.id} 已支付`);
  const vehicle = state.vehicle(order.vehicleId);
  const offer = state.config.services.find((s) => s.id === order.servingId);
  if (!vehicle || !offer) throw new SimError('404', `订单 ${order.id} 的车辆或套餐已不存在`);
  order.gmtPaid = state.now();
  state.extendService(vehicle, offer.flowTime);
}

/**
 * Takes a post of a receipt for the user's vehicle. The first accepted post of a transaction
 * renews; a repeat is accepted and counted without renewing again. While `state.failReceipts` is
 * above 0 a post is refused (and counted).
 */
export function takeReceipt(
  state: SimState,
  user: SimUser,
  vehicle: SimVehicle,
  content: ReceiptContent,
): { renewed: boolean } {
  const offer = state.config.services.find((s) => s.productId === content.productId);
  if (!offer) throw new SimError('400', `收据中的产品 ${content.productId} 不是续费套餐`);
  let record = state.receipts.find((r) => r.transactionId === content.transactionId);
  if (!record) {
    record = {
      ...content,
      vehicleId: vehicle.id,
      userId: user.id,
      posts: 0,
      accepted: false,
      gmtCreate: state.now(),
    };
    state.receipts.push(record);
  }
  record.posts++;
  if (state.failReceipts > 0) {
    state.failReceipts--;
    throw new SimError('500', '收据校验失败，请稍后重试');
  }
  if (record.accepted) return { renewed: false };
  record.accepted = true;
  record.vehicleId = vehicle.id;
  state.extendService(vehicle, offer.flowTime);
  return { renewed: true };
}

export function registerOrders({ route, state }: Api): void {
  route(
    'POST',
    'business/app/v1/order',
    { body: { factoryIdentifier: 'text', servingId: 'any', type: 'int', dvcIdentifier: 'text' } },
    ({ user, body }) => {
      checkProduct(state, body.factoryIdentifier);
      const { vehicle } = state.userVehicle(user, body.dvcIdentifier);
      const offer = state.config.services.find((s) => s.id === body.servingId);
      if (!offer) throw new SimError('400', '参数 "servingId" 应为续费套餐的 id');
      if (body.type !== 1 && body.type !== 2)
        throw new SimError('400', '参数 "type" 应为 1（微信支付）或 2（支付宝）');
      const order: SimOrder = {
        id: state.newId(),
        userId: user.id,
        vehicleId: vehicle.id,
        servingId: offer.id,
        type: body.type,
        gmtCreate: state.now(),
        gmtPaid: null,
      };
      state.orders.push(order);
      const nonce = randomBytes(8).toString('hex');
      const sign = randomBytes(16).toString('hex').toUpperCase();
      return ok(
        body.type === 1
          ? {
              prepay: null,
              sign,
              prepayId: `wx${order.id}${nonce}`,
              partnerid: '1900000109',
              noncestr: nonce,
              timestamp: Math.floor(order.gmtCreate / 1000),
            }
          : {
              prepay: `app_id=2021000000000000&biz_content={"out_trade_no":"${order.id}","total_amount":"${(offer.price / 100).toFixed(2)}"}&sign=${sign}`,
              sign,
              prepayId: null,
              partnerid: null,
              noncestr: null,
              timestamp: null,
            },
      );
    },
  );

  route(
    'POST',
    'business/apple/pay/notification',
    { body: { receipt: 'text', dvcIdentifier: 'text?', factoryIdentifier: 'text' } },
    ({ user, body }) => {
      checkProduct(state, body.factoryIdentifier);
      if (!body.receipt) throw new SimError('400', '参数 "receipt" 不能为空');
      const { vehicle } = state.userVehicle(user, body.dvcIdentifier);
      const content = readReceipt(body.receipt);
      if (!content) throw new SimError('400', '收据无效');
      const { renewed } = takeReceipt(state, user, vehicle, content);
      return ok(null, renewed ? '续费成功' : '该交易已处理');
    },
  );
}
