// Reading the answer of "adminLogin2": the keys sign-in stores, each a scalar or absent.

import type { SessionValue } from "../session/session_store";
import {
  isJsonObject,
  JsonNumber,
  parseJson,
  type JsonObject,
  type JsonValue,
} from "../models/index";

export interface LoginAnswer {
  jwt: SessionValue | undefined;
  /** "pk" as text. */
  pk: string | undefined;
  restName: SessionValue | undefined;
  restID: SessionValue | undefined;
  email: SessionValue | undefined;
  appType: SessionValue | undefined;
  /** "appType" when it is a JSON integer. */
  appTypeInteger: number | undefined;
}

function member(o: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

/** A scalar as the session stores it; null, arrays and objects are absent. */
function scalar(v: JsonValue | undefined): SessionValue | undefined {
  if (typeof v === "string" || typeof v === "boolean" || typeof v === "number") return v;
  if (v instanceof JsonNumber && Number.isFinite(v.value)) return v.value;
  return undefined;
}

/** The answer's keys, or undefined when the text is not a JSON object. */
export function readLoginAnswer(text: string): LoginAnswer | undefined {
  let root: JsonValue;
  try {
    root = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(root)) return undefined;
  const pk = member(root, "pk");
  const appType = member(root, "appType");
  return {
    jwt: scalar(member(root, "jwt")),
    // A number keeps its literal, so a large key is stored exactly.
    pk: pk instanceof JsonNumber ? pk.literal : scalar(pk)?.toString(),
    restName: scalar(member(root, "restName")),
    restID: scalar(member(root, "restID")),
    email: scalar(member(root, "email")),
    appType: scalar(appType),
    appTypeInteger: typeof appType === "number" ? appType : undefined,
  };
}
