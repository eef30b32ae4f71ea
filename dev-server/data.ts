// In-memory data of the local game server, seeded anew on every start and reset.

export interface UserRow {
  token: string;
  record: Record<string, unknown>;
}

export interface ServerData {
  users: UserRow[];
}

export const SEED_TOKEN = 'dev-token-1001';

export function seedData(): ServerData {
  return {
    users: [
      {
        token: SEED_TOKEN,
        record: {
          id: 1001,
          enabled: true,
          number: '80001001',
          username: 'wx_80001001',
          nickname: '玩家1001',
          avatar: '/attachment/avatar/1001.png',
          gender: 'male',
          creationTime: '2026-01-05 10:20:30',
          logonTime: '2026-12-20 09:00:00',
          caughtQuantity: 3,
          experience: 120,
          free: false,
          coinQuantity: 1280,
          fragment: 25,
          fragmentSum: 0,
          freeCoinQuantity: 0,
          rechargeAmount: 60.0,
          vip: false,
          online: true,
          deleted: false,
          systemLanguage: 'zh',
          authenticationStatus: false,
          admin: false,
          equipment: '',
          version: '',
        },
      },
    ],
  };
}
