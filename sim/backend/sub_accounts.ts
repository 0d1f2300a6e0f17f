/*
 * Lets one user share a vehicle with another by invitation, kept in `state.invitations`. The
 * inviting side lists, sends and removes shares, each time resolving the vehicle through
 * `ownedVehicle`. The invited side finds its invitations, reads one, and answers it. An invitation
 * must exist before it can be answered, and accepting it adds the entry in `state.bindings` that
 * gives the invitee access to the vehicle.
 */
import { ok } from './envelope';
import type { Api } from './api';
import { SimError } from './state';

// Sub-accounts: an owner invites other users to share a vehicle; they accept on their bind page.

export function registerSubAccounts({ route, state }: Api): void {
  // A sub-account never gets here: owner_only.ts refuses it the sub-account endpoints.
  const ownedVehicle = (userId: number, identifier: string) => {
    // An unknown identifier and a vehicle the user has not bound end in the same 404. Only a
    // binding is tested here, so ownership rests on the earlier refusal.
    const vehicle = state.vehicleByIdentifier(identifier);
    const binding = vehicle && state.binding(userId, vehicle.id);
    if (!vehicle || !binding) throw new SimError('404', `您未绑定车辆 ${identifier}`);
    return vehicle;
  };

  route(
    'GET',
    'business/app/v1/subAccount',
    { query: { dvcIdentifier: 'text' } },
    ({ user, query }) => {
      const vehicle = ownedVehicle(user.id, query.dvcIdentifier);
      // `filter` returns a new array, so the sort by creation time leaves the shared invitation
      // list in its own order.
      const list = state.invitations
        .filter((i) => i.vehicleId === vehicle.id)
        .sort((a, z) => a.gmtCreate - z.gmtCreate)
        .flatMap((i) => {
          // An invitation whose user can't be found is dropped from the answer rather than sent
          // with empty fields.
          const u = state.user(i.userId);
          return u
            ? [
                {
                  logo: u.logo,
                  nickName: u.nickName,
                  phone: u.phone,
                  state: i.state,
                  subUserId: u.id,
                },
              ]
            : [];
        });
      return ok({ list });
    },
  );

  route(
    'POST',
    'business/app/v1/subAccount',
    { body: { dvcId: 'any', dvcIdentifier: 'text', phone: 'text' } },
    ({ user, body }) => {
      const vehicle = ownedVehicle(user.id, body.dvcIdentifier);
      // Eleven digits starting with 1; spaces or a country prefix are refused before the user
      // lookup.
      if (!/^(1[0-9])\d{9}$/.test(body.phone)) throw new SimError('400', '手机号格式错误');
      const invitee = state.userByPhone(body.phone);
      if (!invitee) throw new SimError('500', '该手机号尚未注册');
      state.invite(user, vehicle, invitee);
      return ok(null, '已发送邀请');
    },
  );

  route('GET', 'business/app/v1/subAccount/me', {}, ({ user }) => {
    const list = state.invitations
      .filter((i) => i.userId === user.id)
      .flatMap((i) => {
        const vehicle = state.vehicle(i.vehicleId);
        const owner = state.owner(i.vehicleId);
        // Both lookups must succeed, because the entry shows the owner's profile beside the
        // vehicle's ids.
        if (!vehicle || !owner) return [];
        return [
          {
            logo: owner.logo,
            nickName: owner.nickName,
            phone: owner.phone,
            state: i.state,
            subUserId: user.id,
            dvcId: vehicle.id,
            dvcIdentifier: vehicle.identifier,
          },
        ];
      });
    return ok({ list });
  });

  // The invitation for one vehicle, by the vehicle's numeric id.
  route('GET', 'business/app/v1/subAccount', { suffix: 1 }, ({ user, suffix }) => {
    // The path part stays text and the id is turned into text, so "007" does not match vehicle 7.
    const inv = state.invitations.find(
      (i) => String(i.vehicleId) === suffix[0] && i.userId === user.id,
    );
    const vehicle = inv && state.vehicle(inv.vehicleId);
    const owner = inv && state.owner(inv.vehicleId);
    if (!inv || !vehicle || !owner) throw new SimError('404', '邀请不存在或已失效');
    return ok({
      userId: owner.id,
      dvcId: vehicle.id,
      subUserId: user.id,
      state: inv.state,
      dvcIdentifier: vehicle.identifier,
      model: vehicle.modelName,
      img: vehicle.modelImg,
      inviteName: owner.nickName,
    });
  });

  // Accepting (state 1) binds the shared vehicle and makes it the current one; 2 declines.
  route(
    'PUT',
    'business/app/v1/subAccount',
    { suffix: 2 },
    ({ user, suffix: [identifier, answer] }) => {
      const vehicle = state.vehicleByIdentifier(identifier);
      const inv =
        vehicle &&
        state.invitations.find((i) => i.vehicleId === vehicle.id && i.userId === user.id);
      // The invitation is looked up before the answer is checked, so a wrong answer to a missing
      // invitation gives 404, not 400.
      if (!vehicle || !inv) throw new SimError('404', '邀请不存在或已失效');
      if (answer === '2') {
        // `inv` came from this same array, so `indexOf` finds it; an index of -1 would make
        // `splice` remove the last entry.
        state.invitations.splice(state.invitations.indexOf(inv), 1);
        return ok(null, '已拒绝邀请');
      }
      if (answer !== '1') throw new SimError('400', '邀请状态应为 1（接受）或 2（拒绝）');
      // Stops a repeated acceptance from pushing a second binding for the same user and vehicle.
      if (inv.state === 1) throw new SimError('500', '已接受过该邀请');
      inv.state = 1;
      state.bindings.push({
        userId: user.id,
        vehicleId: vehicle.id,
        isOwner: false,
        bindTime: state.now(),
      });
      user.currentVehicleId = vehicle.id;
      return ok(null, '已接受邀请');
    },
  );

  route(
    'DELETE',
    'business/app/v1/subAccount',
    { suffix: 2 },
    ({ user, suffix: [identifier, subUserId] }) => {
      const vehicle = ownedVehicle(user.id, identifier);
      // Checked before `Number`, so that text such as "abc" can't reach the removal as NaN. A
      // leading minus is allowed.
      if (!/^-?\d+$/.test(subUserId)) throw new SimError('400', '子账号 id 应为整数');
      state.removeSubAccount(vehicle, Number(subUserId));
      return ok(null, '删除成功');
    },
  );
}
