import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await field(page, 'رقم الهاتف').fill(phone);
  await field(page, 'كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
}

/** The latest code the local service "sent" to the phone. */
export async function latestCode(page: Page, serviceUrl: string, phone: string): Promise<string> {
  const reply = await page.request.get(`${serviceUrl}dev/sms?phone=${encodeURIComponent(phone)}`);
  if (!reply.ok()) throw new Error(`no code for ${phone}: ${reply.status()}`);
  return ((await reply.json()) as { code: string }).code;
}

/** Types the code into the five cells, starting at the leftmost. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'الخانة 1' }).click();
  await page.keyboard.type(code);
}

export interface Customer {
  username: string;
  phone: string;
  password: string;
  city: string;
}

/** Registers and confirms a customer of its own through the service, so a journey may change it. */
export async function newCustomer(page: Page, serviceUrl: string, phone: string, details: Partial<Omit<Customer, 'phone'>> = {}): Promise<Customer> {
  const customer = { username: 'سارة محمد', password: 'sarapass1', city: 'مدني', ...details, phone };
  const api = (endpoint: string, form: Record<string, string>) =>
    page.request.post(`${serviceUrl}api/user/auth/${endpoint}`, { form }).then((reply) => reply.json());
  expect(await api('signup.php', { ...customer })).toMatchObject({ status: 'success' });
  expect(await api('verfiycodesignup.php', { phone, verifycode: await latestCode(page, serviceUrl, phone) })).toMatchObject({ status: 'success' });
  return customer;
}
