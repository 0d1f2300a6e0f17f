import { randomBytes } from 'node:crypto';
import { ok } from './envelope';
import { checkProduct, type Api } from './api';
import { SimError } from './state';

// Smart-service orders. There is no payment provider here: an order counts as paid when it is
// created, and an App Store receipt renews the service at once.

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
      const order = {
        id: state.newId(),
        userId: user.id,
        vehicleId: vehicle.id,
        servingId: offer.id,
        type: body.type,
        gmtCreate: state.now(),
      };
      state.orders.push(order);
      state.extendService(vehicle, offer.flowTime);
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
      // The receipt names no package here; it renews by the longest one.
      const offer = [...state.config.services].sort((a, z) => z.flowTime - a.flowTime)[0];
      state.extendService(vehicle, offer?.flowTime ?? 365);
      return ok(null, '续费成功');
    },
  );
}
