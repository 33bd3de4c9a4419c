import { createRequestClient, type Params, type Transport } from '../../client/core/ajax';
import { DEMO_FIX_STR } from '../../contract/client-settings';
import { passwordDigest } from '../../client/ui/fields/rules';
import { DEMO_PASSWORD } from './session';

/** The server's envelope, as the app reads it. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** Node's own fetch to the server. */
const nodeTransport: Transport = async ({ url, method, body }) => {
  const headers: Record<string, string> = typeof body === 'string' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {};
  const response = await fetch(url, { method, body, headers });
  return { status: response.status, text: await response.text() };
};

/**
 * A signed request to the server at `siteUrl`, as the app sends it: for a
 * journey that places its records through the protocol, the way the screens
 * would. Anything but `code` 1 is thrown, so a record never placed fails there.
 */
export async function serverPost(siteUrl: string, path: string, param: Params): Promise<Envelope> {
  const client = createRequestClient({ config: { URL: `${siteUrl}Client/`, PIC_URL: siteUrl, fix_str: DEMO_FIX_STR }, transport: nodeTransport });
  const reply = await new Promise<Envelope>((resolve) => client.AjaxSendData(path, '', '', param, resolve));
  if (reply.code !== 1) throw new Error(`${path} refused: ${reply.msg}`);
  return reply;
}

/** Signs a demo account in; answers its token. */
export async function signedInToken(siteUrl: string, memberName: string): Promise<string> {
  const reply = await serverPost(siteUrl, 'Login/user_login_init', {
    login_type: 'user_login', user_name: memberName, password: passwordDigest(DEMO_PASSWORD),
  });
  return (reply.data as { token: string }).token;
}
