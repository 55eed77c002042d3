// Signing in as the demo profiles through the API, for set-up that need not go through the screens
// (journeys.ts signs in through the screens).
import type { Demo } from "./demo";

export const DEMO_ACCOUNT = {
  email: "viewer@demo.tv",
  password: "watch-1234",
  parentalCode: "4321",
} as const;
export const LOCKED_ACCOUNT = { email: "locked@demo.tv", password: "watch-1234" } as const;
export type DemoProfile = "Alex" | "Sam" | "Kids";
export const PROFILE_PINS: Record<DemoProfile, string> = { Alex: "1111", Sam: "", Kids: "" };

async function post(demo: Demo, path: string, form: Record<string, string>): Promise<unknown> {
  const r = await fetch(demo.url + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded;charset=utf-8" },
    body: new URLSearchParams(form).toString(),
  });
  const body = (await r.json()) as { error: boolean; message: unknown };
  if (body.error) throw new Error(`${path}: ${String(body.message)}`);
  return body.message;
}

/** The account token and the token of one profile, as the client holds them after choosing that profile. */
export async function apiSignIn(
  demo: Demo,
  profile: DemoProfile,
): Promise<{ accountToken: string; profileToken: string; profileId: number }> {
  const accountToken = (await post(demo, "user/login", {
    username: DEMO_ACCOUNT.email,
    password: DEMO_ACCOUNT.password,
    device_id: "e2e-device",
    device_model: "Android Mobile",
    device_name: "e2e",
  })) as string;
  const profiles = (await post(demo, "user/subUser/get", { token: accountToken })) as {
    id: number;
    name: string;
  }[];
  const p = profiles.find((x) => x.name === profile);
  if (!p) throw new Error(`no demo profile ${profile}`);
  const profileToken = (await post(demo, "user/subUser/login", {
    token: accountToken,
    id: String(p.id),
    password: PROFILE_PINS[profile],
  })) as string;
  return { accountToken, profileToken, profileId: p.id };
}
