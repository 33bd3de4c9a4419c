// Demo accounts. Passwords here are the typed text; the client sends their
// MD5 digest, and the seed stores scrypt of that digest.

export interface DemoUser {
  member_name: string;
  phone: string;
  password: string;
  nick_name: string;
  real_name: string;
  sex: string;
  /** wallet balance in yuan */
  balance: number;
  doudou: number;
  /** index into LEVELS */
  level: number;
  color: string;
}

/** The account that publishes the goods of the self-operated categories; it cannot sign in. */
export const MARKETPLACE_ACCOUNT = {
  member_name: 'tovani',
  nick_name: 'Tovani自营',
  color: '#e4393c',
} as const;

export const DEMO_USERS: DemoUser[] = [
  { member_name: '13800000001', phone: '13800000001', password: 'demo123', nick_name: '小蓝', real_name: '蓝晓', sex: '女', balance: 500, doudou: 120, level: 2, color: '#54a0ff' },
  { member_name: '13800000002', phone: '13800000002', password: 'demo123', nick_name: '旧物小铺', real_name: '陈默', sex: '男', balance: 88.8, doudou: 40, level: 1, color: '#10ac84' },
  { member_name: '13800000003', phone: '13800000003', password: 'demo123', nick_name: '换换乐', real_name: '李想', sex: '男', balance: 300, doudou: 10, level: 0, color: '#ff9f43' },
  { member_name: '13800000004', phone: '13800000004', password: 'demo123', nick_name: '书虫阿七', real_name: '周七', sex: '女', balance: 1200, doudou: 300, level: 3, color: '#5f27cd' },
  { member_name: '13800000005', phone: '13800000005', password: 'demo123', nick_name: '骑行的风', real_name: '王风', sex: '男', balance: 36.5, doudou: 0, level: 1, color: '#ee5a24' },
];
