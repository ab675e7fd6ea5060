import { type DemoCookKey, demoCook, demoPassword } from '../../server/demo/demoCooks';
import { loginToken, openAt, type Phone, setLogin } from './browser';
import { serverUrl } from './server';

// The app as the journeys drive it: logging in a demo cook, and page objects for the screens that
// several journeys pass through.

/** Logs a demo cook in (as the login screen would leave the phone) and opens the app on `route`. */
export async function loginAs(phone: Phone, cook: DemoCookKey, route = 'pages/index/index'): Promise<string> {
  const login = await loginToken(demoCook(cook).mobile, demoPassword());
  await setLogin(phone, login);
  await openAt(phone, route);
  return login.token;
}

/** A phone with no login on it, opened on `route`. */
export async function loggedOut(phone: Phone, route = 'pages/index/index'): Promise<void> {
  await setLogin(phone, null);
  await openAt(phone, route);
}

/** The cook's profile as the server has it now. */
export async function profileOf(token: string): Promise<{ nickname: string; avatar: string }> {
  const res = await fetch(`${serverUrl()}api/user/userInfo?token=${token}&app_id=10001`);
  return ((await res.json()) as { data: { nickname: string; avatar: string } }).data;
}

/** My orders: its state tabs and its rows. */
export function myOrdersPage(phone: Phone) {
  const { page } = phone;
  return {
    tab: (name: string) => page.getByRole('tab', { name }),
    row: (orderNo: string) => page.getByRole('article', { name: `订单${orderNo}` }),
    async showTab(name: string) {
      await page.getByRole('tab', { name }).click();
    },
  };
}

/** The login screen's password mode. */
export function loginPage(phone: Phone) {
  const { page } = phone;
  return {
    /** Number and password typed, agreement ticked. */
    async fillPassword(mobile: string, password: string) {
      await page.getByRole('textbox', { name: '手机号' }).fill(mobile);
      await page.getByLabel('密码', { exact: true }).fill(password);
      await page.getByRole('checkbox').check();
    },
  };
}
