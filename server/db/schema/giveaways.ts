// Tables of giving away: users' applications for a giveaway, each with the
// delivery address as it was when they applied, and, once the giver chose
// the applicant, the free-goods order made for it.

import type { Generated, Selectable } from 'kysely';

/**
 * open: waiting for the giver; chosen: the giver chose it and an order was
 * made; withdrawn: the applicant took it back; cancelled: its order was
 * cancelled (by the applicant, or unpaid in time).
 */
export const APPLICATION_STAGES = ['open', 'chosen', 'withdrawn', 'cancelled'] as const;
export type ApplicationStage = (typeof APPLICATION_STAGES)[number];

export interface FreeApplicationsTable {
  id: Generated<number>;
  goods_id: number;
  /** the applicant */
  user_id: number;
  /** the good's publisher, who chooses */
  giver_id: number;
  /** pieces applied for */
  goods_num: number;
  apply_remark: string;
  address_user_name: string;
  address_phone: string;
  /** province, city, district and street */
  full_address: string;
  /** province, city and district only: what the giver sees before choosing */
  address_region: string;
  stage: Generated<ApplicationStage>;
  /** the free-goods order made when the giver chose the applicant */
  order_id: number | null;
  add_time: number;
  updated_at: number;
}

export interface GiveawayTables {
  free_applications: FreeApplicationsTable;
}

export type FreeApplication = Selectable<FreeApplicationsTable>;
