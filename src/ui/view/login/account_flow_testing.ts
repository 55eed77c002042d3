// A stub of the sign-up and recovery operations for the view-model tests: each answers what the
// demo deployment answers on success until a test says otherwise, and records its calls.

import { vi } from "vitest";
import type { AccountFlowVod } from "./account_flow";

export function stubVod() {
  return {
    checkEmail: vi.fn(async (_email: string): Promise<unknown> => ({ is_register: false })),
    verifyCode: vi.fn(async (_code: string): Promise<unknown> => "yor code verify"),
    registrationEmail: vi.fn(
      async (
        _deviceId: string,
        _password: string,
        _phone: string,
        _name: string,
        _code: string,
      ): Promise<unknown> => "Successful.",
    ),
    postResetPassword: vi.fn(async (_email: string): Promise<unknown> => "success"),
    postChangePassword: vi.fn(
      async (_code: string, _password: string, _repeat: string): Promise<unknown> => "Password was changed",
    ),
  } satisfies Record<keyof AccountFlowVod, unknown>;
}
