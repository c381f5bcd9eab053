import { describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { memoryStore } from '../../test-support/memory-store';
import { testNavigation } from '../../test-support/test-navigation';
import { VerifyCodeControllerImp } from './codeandpass/verify-code-controller';
import type { CodeDataSource, CodeScreenDeps } from './code-screen-controller';
import { VerifyCodeSignUpControllerImp } from './verify-code-sign-up-controller';

const phone = '0912345678';

const screens = [
  {
    name: 'recovery code screen',
    path: '/verfiycodeforgot',
    next: '/resetpassword',
    open: (data: CodeDataSource, deps: CodeScreenDeps) => {
      const controller = new VerifyCodeControllerImp({ ...deps, verifyCodeForgetPasswordData: data });
      return { controller, check: (code: string) => controller.goToResetPassword(code) };
    },
  },
  {
    name: 'sign-up code screen',
    path: '/verfiycodesignup',
    next: '/successsignup',
    open: (data: CodeDataSource, deps: CodeScreenDeps) => {
      const controller = new VerifyCodeSignUpControllerImp({ ...deps, verfiyCodeSignUpData: data });
      return { controller, check: (code: string) => controller.goToSuccessSignUp(code) };
    },
  },
];

describe.each(screens)('$name: checking a code', ({ path, next, open }) => {
  /** The screen over sign-in, with a server that answers each check only when told to. */
  async function setUp() {
    const { overlays, navigator, paths } = testNavigation({ path: '/login' });
    navigator.push(path, { phone });
    const waiting: ((result: RequestResult) => void)[] = [];
    const data = {
      postdata: vi.fn(() => new Promise<RequestResult>((resolve) => waiting.push(resolve))),
      resendData: vi.fn(async (): Promise<RequestResult> => ({ status: 'success' })),
    };
    const screen = open(data, { store: await memoryStore(), navigation: navigator, overlays });
    const answer = (result: RequestResult) => waiting.shift()?.(result);
    return { ...screen, data, answer, overlays, paths };
  }

  it('sends nothing more while a check is under way, however the cells change meanwhile', async () => {
    const { check, data, answer, paths } = await setUp();
    const checks = ['11111', '11112', '11122', '11222', '12222'].map(check);
    expect(data.postdata).toHaveBeenCalledTimes(1);
    answer({ status: 'success' });
    await Promise.all(checks);
    expect(data.postdata).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/login', next]);
  });

  it.each([
    ['a refused code', { status: 'failure' }, true],
    ['a check lost in transport', StatusRequest.offlinefailure, false],
  ] as const)('after %s the cells start again empty and the next code is sent', async (_case, refusal, dialog) => {
    const { controller, check, data, answer, overlays, paths } = await setUp();
    const key = controller.codeEntryKey;
    const refused = check('11111');
    answer(refusal);
    await refused;
    expect(controller.codeEntryKey).not.toBe(key);
    expect(overlays.hasDialog).toBe(dialog);

    overlays.closeAllDialogs();
    const retried = check('54321');
    answer({ status: 'success' });
    await retried;
    expect(data.postdata).toHaveBeenLastCalledWith(phone, '54321');
    expect(paths()).toEqual(['/login', next]);
  });
});
