// The applicants for one giveaway, window `person/freeApplicationList`
// ("免费拿申请列表"): the giver gives the good to one of the open applicants;
// the list then shows the states the server reports.
import { reactive } from 'vue';
import type { RequestClient } from '../../core/ajax';
import { dealFreeGoodsUserList, getFreeGoodsUserList, type Applicant } from '../../core/api/free-goods';
import type { Shell } from '../../core/shell';
import { signedInUser } from '../../core/storage';
import { back, networkInfo } from '../../core/win';

export const GIVEN_NOTICE = '亲！你同意赠送，等待买家付款哦';
/** the server's code after which the list is not loaded again */
export const NO_RELOAD_CODE = -1;

/** active: the good can go to this applicant; plain: chosen; greyed: closed */
export type ApplicantTone = 'active' | 'plain' | 'greyed';

export function applicantTone(applicant: Applicant): ApplicantTone {
  if (applicant.is_agreed === '0') return 'active';
  return applicant.is_agreed === '1' ? 'plain' : 'greyed';
}

export interface ApplicationListState {
  loading: boolean;
  applicants: Applicant[];
}

export function createApplicationListScreen(shell: Shell, client: RequestClient) {
  const goods_id = String(shell.pageParam.goodId ?? '');
  const token = () => signedInUser(shell)?.token ?? '';
  const state = reactive<ApplicationListState>({ loading: true, applicants: [] });

  function load(): void {
    getFreeGoodsUserList(client, { token: token(), goods_id }, (reply) => {
      state.loading = false;
      state.applicants = reply.success ? reply.applicants : [];
    });
  }

  /** An active button: once confirmed, the good goes to this applicant. */
  function giveOther(applicant: Applicant): void {
    if (applicantTone(applicant) !== 'active') return;
    shell.confirm({ title: '', msg: '确认要送给他吗？', buttons: ['确定', '取消'] }, ({ buttonIndex }) => {
      if (buttonIndex !== 1) return;
      // success only once the server has made the order; a refusal shows its reason
      dealFreeGoodsUserList(client, { token: token(), id: applicant.id }, (outcome) => {
        if (outcome.success) shell.alert({ title: '', msg: GIVEN_NOTICE });
        else if (outcome.msg) shell.toast({ msg: outcome.msg });
        if (outcome.code !== NO_RELOAD_CODE) load();
      });
    });
  }

  return {
    state,
    start(): void {
      shell.addEventListener({ name: 'offline' }, () => networkInfo(shell));
      load();
    },
    load,
    giveOther,
    tone: applicantTone,
    back: () => back(shell),
  };
}

export type ApplicationListScreen = ReturnType<typeof createApplicationListScreen>;
