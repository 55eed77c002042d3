// Sign-in, profiles, presence, unread chat, the placement quiz and the highlighted titles.
// This client sends form-encoded bodies.

import { Question } from "../../data/models/application/quesions_model";
import { User } from "../../data/models/client/user";
import { UserInfo } from "../../data/models/client/user_info";
import { Movie } from "../../data/models/vod/movie";
import { CurrentUser } from "../../data/static_data/current_user";
import { TokenStorage } from "../../data/storage/token_storage";
import { Env } from "../../env";
import { type DeviceInfo, getPlatform } from "../../platform";
import { PROFILE_ICONS_PATH } from "./first_request";
import {
  ApiException,
  expectList,
  expectListAt,
  expectObject,
  expectText,
  HttpClient,
  textForm,
} from "./http_client";

/** The model text the server expects for each kind of device. */
function deviceModel(info: DeviceInfo): string {
  switch (info.os) {
    case "android":
      return "Android Mobile";
    case "ios":
      return "IPhone";
    case "web":
      return info.model;
  }
}

export class ClientService {
  private readonly http: HttpClient;

  constructor(baseUrl: string = Env.baseUrl) {
    this.http = new HttpClient({ baseUrl, bodyEncoding: "form" });
  }

  /** Avatar image paths, relative to the base URL. */
  getProfileIcons(): Promise<string[]> {
    return this.http.call("GET", PROFILE_ICONS_PATH, {}, (message) =>
      expectList(message).map((item) => {
        if (typeof item !== "object" || item === null || Array.isArray(item))
          throw ApiException.shape(message);
        return textForm((item as Record<string, unknown>).url);
      }),
    );
  }

  /** Signs the device in as a guest; answers the guest account's token. */
  loginGuest(deviceId: string, deviceName: string, deviceModel: string): Promise<string> {
    return this.http.call(
      "POST",
      "/user/auth/login_guest",
      { body: { device_id: deviceId, device_name: deviceName, device_model: deviceModel } },
      expectText,
    );
  }

  /** Signs an account in with e-mail and password; answers the account's token. */
  async clientLogin(username: string, password: string): Promise<string> {
    const device = await getPlatform().device.getInfo();
    return this.http.call(
      "POST",
      "user/login",
      {
        body: {
          username,
          password,
          device_id: device.id,
          device_model: deviceModel(device),
          device_name: device.name,
        },
      },
      expectText,
    );
  }

  /** Checks a token (the stored one when none is given); answers the account object unchanged. */
  async validationToken(token?: string): Promise<unknown> {
    const sent = token ?? (await TokenStorage.getToken());
    return this.http.call("POST", "user/validateToken", { body: { token: sent } }, (message) => message);
  }

  /** Checks the account's password against its token. */
  checkUserPassword(token: string, password: string): Promise<UserInfo> {
    return this.http.call("POST", "user/checkUser", { body: { token, password } }, (message) =>
      UserInfo.fromMap(message),
    );
  }

  /** The signed-in account again, for the stored token; answers the account object unchanged. */
  async getRootUserId(): Promise<unknown> {
    const token = await TokenStorage.getToken();
    return this.http.call("POST", "user/subUser/getByRootUserId", { body: { token } }, (message) => message);
  }

  /** The account's profiles. */
  getUserList(token: string): Promise<User[]> {
    return this.http.call("POST", "user/subUser/get", { body: { token } }, (message) =>
      expectList(message).map((item) => User.fromMap(item)),
    );
  }

  /**
   * Enters a profile. Only a successful answer replaces the stored token with the profile's, so
   * every later call acts for the chosen profile.
   */
  async loginSubUser(token: string, id: number, password: string): Promise<true> {
    const profileToken = await this.http.call(
      "POST",
      "user/subUser/login",
      { body: { token, id, password } },
      expectText,
    );
    await TokenStorage.saveToken(profileToken);
    return true;
  }

  /** Adds a profile; `ageRestricted` is 12 for a kids profile and 21 otherwise. */
  createSubUser(
    ageRestricted: number,
    image: string,
    name: string,
    password: string,
    token: string,
  ): Promise<string> {
    return this.http.call(
      "POST",
      "user/subUser/addUser",
      {
        body: {
          token,
          user_password: Env.subUserPassword,
          age_restricted: ageRestricted,
          name,
          image,
          password,
        },
      },
      textForm,
    );
  }

  /** Changes a profile; the answer "Success" reports success. */
  editProfile(
    ageRestricted: number,
    image: string,
    name: string,
    password: string,
    token: string,
    id: number | string,
  ): Promise<string> {
    return this.http.call(
      "POST",
      "/user/subUser/update/kavello",
      { body: { token, id, password, age_restricted: ageRestricted, name, image } },
      textForm,
    );
  }

  /** Reports presence with the current profile and what it is watching. */
  setOnline(token: string): Promise<string> {
    const user = CurrentUser.instance;
    return this.http.call(
      "POST",
      "/user/setOnline",
      {
        body: {
          token,
          isLive: user.isLive,
          // a bare key until a channel has been opened
          channelId: user.channelId ?? null,
          sub_userId: user.user.id,
        },
      },
      textForm,
    );
  }

  /** The number of chat messages the profile has not read. */
  chatCountListen(token: string): Promise<number> {
    return this.http.call("GET", "/user/chat/not_read_count", { query: { token } }, (message) => {
      const count = expectObject(message).count;
      if (typeof count !== "number" || !Number.isInteger(count)) throw ApiException.shape(message);
      return count;
    });
  }

  /** The highlighted titles at the top of the home screen. */
  getHighlighted(token: string): Promise<Movie[]> {
    return this.http.call("GET", "/application/vod/movie/highlighted", { query: { token } }, (message) =>
      expectList(message).map((item) => Movie.fromMap(item)),
    );
  }

  /** The placement-quiz questions. */
  getQuestions(token: string): Promise<Question[]> {
    return this.http.call("GET", "/user/question", { query: { token } }, (message) =>
      expectListAt(message, "question").map((item) => Question.fromMap(item)),
    );
  }

  /**
   * Sends the chosen answer ids, or 0 for a skipped quiz; answers the server's object, whose
   * "level" is the level reached.
   */
  userAnswers(answers: readonly number[] | 0, token: string): Promise<unknown> {
    return this.http.call(
      "POST",
      "/user/question/answer",
      { body: { token, answers: JSON.stringify(answers) } },
      (message) => message,
    );
  }

  /** Confirms the sign-in of a television whose QR code was scanned. */
  loginTvWithQr(token: string, deviceId: string): Promise<true> {
    return this.http.call("POST", "user/qr/verify_tv", { body: { token, device_id: deviceId } }, () => true);
  }
}
