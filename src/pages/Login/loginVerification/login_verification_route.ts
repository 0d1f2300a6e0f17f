import { Suspense, createElement, lazy } from 'react';
import { nav, type GetPage } from '../../../kit';
import type { LoginVerificationArguments } from './login_verification_controller';
import { LoginVerificationBinding } from './login_verification_binding';

/** The route name of the SMS-code page, pushed by name or as an instance of its own. */
export const LOGIN_VERIFICATION_ROUTE = '/loginVerificationPage';

const Page = lazy(async () => ({
  default: (await import('./login_verification_page')).LoginVerificationPage,
}));

/** The SMS-code page that finds its controller under `tag`. */
export function loginVerificationPage(tag: string | null): GetPage {
  return {
    name: LOGIN_VERIFICATION_ROUTE,
    page: () => createElement(Suspense, { fallback: null }, createElement(Page, { tag })),
  };
}

/**
 * Pushes an SMS-code page of its own, paired with its controller by `tag`, so that it can stand
 * above another code page. Answers the page's result.
 */
export function pushLoginVerification<R = unknown>(
  tag: string,
  args: LoginVerificationArguments,
): Promise<R | undefined> {
  return nav.to<R>(loginVerificationPage(tag), {
    arguments: args,
    binding: new LoginVerificationBinding(tag),
  });
}
