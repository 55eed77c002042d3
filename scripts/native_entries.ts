// What each plugin of package.json (and the web client's own player) needs from the committed
// Android and iOS projects, following each plugin's documentation, and the check that reads the
// projects' files against it.

/** The files of the native projects that the entries are read from, as text. */
export interface NativeFiles {
  readonly manifest: string;
  readonly infoPlist: string;
  readonly podfile: string;
  /** Android resources by path under app/src (for example "main/res/xml/file_opener_paths.xml"). */
  readonly resources: Readonly<Record<string, string>>;
}

export type NativeEntry =
  | { readonly kind: "permission"; readonly name: string }
  | { readonly kind: "metaData"; readonly name: string; readonly value: string }
  | { readonly kind: "activity"; readonly attribute: string; readonly value: string }
  | { readonly kind: "activityConfigChanges"; readonly changes: readonly string[] }
  | { readonly kind: "application"; readonly attribute: string; readonly value: string }
  | { readonly kind: "resource"; readonly path: string; readonly contains: RegExp; readonly lacks?: RegExp }
  | { readonly kind: "plistText"; readonly key: string }
  | { readonly kind: "plistTrue"; readonly key: string }
  | { readonly kind: "plistList"; readonly key: string; readonly items: readonly string[] }
  | { readonly kind: "iosMinimum"; readonly version: string };

const permission = (name: string): NativeEntry => ({ kind: "permission", name: `android.permission.${name}` });

const PLAYER_ORIENTATIONS = [
  "UIInterfaceOrientationPortrait",
  "UIInterfaceOrientationLandscapeLeft",
  "UIInterfaceOrientationLandscapeRight",
];

/**
 * Every Capacitor plugin among the dependencies has a row, even when it needs nothing: a plugin
 * added without looking at what it needs fails the check for want of its row.
 */
export const NATIVE_ENTRIES: Readonly<Record<string, readonly NativeEntry[]>> = {
  // the client itself: HTTPS only, with plain HTTP to loopback in debug builds
  "@capacitor/core": [
    permission("INTERNET"),
    { kind: "application", attribute: "usesCleartextTraffic", value: "false" },
    { kind: "application", attribute: "networkSecurityConfig", value: "@xml/network_security_config" },
    {
      kind: "resource",
      path: "main/res/xml/network_security_config.xml",
      contains: /<base-config cleartextTrafficPermitted="false">/,
      lacks: /cleartextTrafficPermitted="true"/,
    },
    {
      kind: "resource",
      path: "debug/res/xml/network_security_config.xml",
      contains: /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">127\.0\.0\.1<\/domain>/,
      lacks: /<base-config cleartextTrafficPermitted="true"/,
    },
  ],
  // the players: picture-in-picture without recreating the activity, sound on in the background
  "hls.js": [
    { kind: "activity", attribute: "supportsPictureInPicture", value: "true" },
    { kind: "activity", attribute: "resizeableActivity", value: "true" },
    { kind: "activityConfigChanges", changes: ["screenSize", "smallestScreenSize", "screenLayout", "orientation"] },
    { kind: "plistList", key: "UIBackgroundModes", items: ["audio"] },
  ],
  "@aparajita/capacitor-secure-storage": [{ kind: "iosMinimum", version: "14.0" }],
  "@capacitor-community/file-opener": [
    // the package installer opens the update through the plugin's provider, reading the cache
    permission("REQUEST_INSTALL_PACKAGES"),
    { kind: "resource", path: "main/res/xml/file_opener_paths.xml", contains: /<cache-path name="cache" path="\." \/>/ },
    { kind: "iosMinimum", version: "14.0" },
  ],
  // keeps the screen on with a window flag: no permission
  "@capacitor-community/keep-awake": [],
  "@capacitor-mlkit/barcode-scanning": [
    permission("CAMERA"),
    { kind: "metaData", name: "com.google.mlkit.vision.DEPENDENCIES", value: "barcode_ui" },
    { kind: "plistText", key: "NSCameraUsageDescription" },
    { kind: "iosMinimum", version: "15.5" },
  ],
  "@capacitor/app": [],
  "@capacitor/browser": [],
  "@capacitor/device": [],
  // only the app's cache directory is used, which needs no storage permission
  "@capacitor/filesystem": [],
  // the plugin's own manifest brings POST_NOTIFICATIONS, the boot receiver and the wake lock; a
  // reminder on time needs exact alarms, which the app asks for (Android 12 and later)
  "@capacitor/local-notifications": [permission("SCHEDULE_EXACT_ALARM")],
  "@capacitor/network": [permission("ACCESS_NETWORK_STATE")],
  "@capacitor/preferences": [],
  "@capacitor/screen-orientation": [
    { kind: "plistList", key: "UISupportedInterfaceOrientations", items: PLAYER_ORIENTATIONS },
    { kind: "plistList", key: "UISupportedInterfaceOrientations~ipad", items: PLAYER_ORIENTATIONS },
    // an iPad locks its orientation only when the app does not share the screen
    { kind: "plistTrue", key: "UIRequiresFullScreen" },
  ],
  "@capacitor/status-bar": [{ kind: "plistTrue", key: "UIViewControllerBasedStatusBarAppearance" }],
};

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** Reads the XML property lists that Xcode writes (dict, array, string, integer, true, false). */
export function parsePlist(text: string): Record<string, PlistValue> {
  const tokens = text.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, "").match(/<[^>]+>|[^<]+/g) ?? [];
  let i = 0;
  const next = () => tokens[i++]?.trim() ?? "";
  const skipBlank = () => {
    while (i < tokens.length && (tokens[i] ?? "").trim() === "") i++;
  };
  const textUntil = (close: string) => {
    let value = "";
    while (i < tokens.length && tokens[i] !== close) value += tokens[i++];
    i++;
    return value.replaceAll("&lt;", "<").replaceAll("&gt;", ">").replaceAll("&amp;", "&");
  };
  const value = (): PlistValue => {
    skipBlank();
    const tag = next();
    switch (tag) {
      case "<string>":
        return textUntil("</string>");
      case "<string/>":
        return "";
      case "<integer>":
        return Number(textUntil("</integer>"));
      case "<true/>":
        return true;
      case "<false/>":
        return false;
      case "<array>": {
        const list: PlistValue[] = [];
        for (skipBlank(); tokens[i] !== "</array>"; skipBlank()) list.push(value());
        i++;
        return list;
      }
      case "<dict>": {
        const dict: Record<string, PlistValue> = {};
        for (skipBlank(); tokens[i] !== "</dict>"; skipBlank()) {
          if (next() !== "<key>") throw new Error("a plist dict entry without its key");
          const key = textUntil("</key>");
          dict[key] = value();
        }
        i++;
        return dict;
      }
      default:
        throw new Error(`unexpected plist element ${tag}`);
    }
  };
  while (i < tokens.length && !(tokens[i] ?? "").startsWith("<dict")) i++;
  const top = value();
  if (typeof top !== "object" || Array.isArray(top)) throw new Error("the plist holds no dict");
  return top;
}

/** The attributes of the first opening tag named `tag`, without the "android:" prefix. */
function attributesOf(xml: string, tag: string): Map<string, string> {
  const open = xml.replace(/<!--[\s\S]*?-->/g, "").match(new RegExp(`<${tag}\\s([^>]*)>`));
  const attributes = new Map<string, string>();
  for (const [, name, value] of open?.[1]?.matchAll(/([\w:.-]+)="([^"]*)"/g) ?? []) {
    attributes.set(name.replace(/^android:/, ""), value);
  }
  return attributes;
}

function versionAtLeast(actual: string, wanted: string): boolean {
  const a = actual.split(".").map(Number);
  const w = wanted.split(".").map(Number);
  for (let k = 0; k < Math.max(a.length, w.length); k++) {
    const diff = (a[k] ?? 0) - (w[k] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return true;
}

/** What is missing for one entry, or null when the files hold it. */
export function missingEntry(entry: NativeEntry, files: NativeFiles): string | null {
  const manifest = files.manifest.replace(/<!--[\s\S]*?-->/g, "");
  switch (entry.kind) {
    case "permission":
      return new RegExp(`<uses-permission\\s+android:name="${entry.name.replaceAll(".", "\\.")}"`).test(manifest)
        ? null
        : `AndroidManifest.xml lacks the permission ${entry.name}`;
    case "metaData": {
      const tags = manifest.match(/<meta-data\s[^>]*>/g) ?? [];
      const found = tags.some(
        (t) => t.includes(`android:name="${entry.name}"`) && t.includes(`android:value="${entry.value}"`),
      );
      return found ? null : `AndroidManifest.xml lacks <meta-data ${entry.name}=${entry.value}>`;
    }
    case "activity":
    case "application": {
      const actual = attributesOf(manifest, entry.kind).get(entry.attribute);
      return actual === entry.value
        ? null
        : `AndroidManifest.xml: <${entry.kind}> has ${entry.attribute}=${actual ?? "(none)"}, needs ${entry.value}`;
    }
    case "activityConfigChanges": {
      const changes = (attributesOf(manifest, "activity").get("configChanges") ?? "").split("|");
      const lacking = entry.changes.filter((c) => !changes.includes(c));
      return lacking.length === 0 ? null : `AndroidManifest.xml: the activity's configChanges lack ${lacking.join(", ")}`;
    }
    case "resource": {
      const text = files.resources[entry.path];
      if (text === undefined) return `android/app/src/${entry.path} is missing`;
      if (!entry.contains.test(text)) return `android/app/src/${entry.path} does not hold ${entry.contains}`;
      if (entry.lacks?.test(text)) return `android/app/src/${entry.path} must not hold ${entry.lacks}`;
      return null;
    }
    case "plistText": {
      const value = parsePlist(files.infoPlist)[entry.key];
      return typeof value === "string" && value.trim() !== "" ? null : `Info.plist lacks a text under ${entry.key}`;
    }
    case "plistTrue":
      return parsePlist(files.infoPlist)[entry.key] === true ? null : `Info.plist needs ${entry.key} set to true`;
    case "plistList": {
      const value = parsePlist(files.infoPlist)[entry.key];
      const list = Array.isArray(value) ? value : [];
      const lacking = entry.items.filter((item) => !list.includes(item));
      return lacking.length === 0 ? null : `Info.plist: ${entry.key} lacks ${lacking.join(", ")}`;
    }
    case "iosMinimum": {
      const platform = files.podfile.match(/^platform :ios, '([\d.]+)'/m)?.[1];
      return platform && versionAtLeast(platform, entry.version)
        ? null
        : `ios/App/Podfile targets iOS ${platform ?? "(none)"}, needs at least ${entry.version}`;
    }
  }
}

/** Every problem: plugins without a row, then each missing entry, named by its plugin. */
export function checkNativeProjects(plugins: readonly string[], files: NativeFiles): string[] {
  const problems: string[] = [];
  for (const plugin of plugins) {
    const entries = NATIVE_ENTRIES[plugin];
    if (!entries) {
      problems.push(`${plugin}: no row in NATIVE_ENTRIES; list what its documentation asks of the projects`);
      continue;
    }
    for (const entry of entries) {
      const missing = missingEntry(entry, files);
      if (missing) problems.push(`${plugin}: ${missing}`);
    }
  }
  return problems;
}
