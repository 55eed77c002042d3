// The developer's-log form of a failure. Transport and record errors already name only the method,
// the path and the JSON kinds; an API exception carries a server's payload, which may be a whole
// account object (PIN, password, token), so only its origin and the payload's kind are written.

import { DecodeError, kindOf } from "../../data/models/decode";
import { ApiException, HttpError } from "./http_client";

export function failureLogText(error: unknown): string {
  if (error instanceof ApiException) {
    switch (error.origin) {
      case "unknown":
        return "ApiException: no envelope, an empty answer or a status other than 200";
      case "shape":
        return `ApiException: answer of another shape (message is ${kindOf(error.payload)})`;
      case "server":
        return `ApiException: error envelope (message is ${kindOf(error.payload)})`;
    }
  }
  if (error instanceof HttpError || error instanceof DecodeError) return `${error.name}: ${error.message}`;
  if (error instanceof Error) return error.name;
  return typeof error;
}
