/*
 * Checks the committed Android and iOS projects against the native entries that the dependencies
 * in package.json call for. The project files are read as text into one value and must yield no
 * problem. The damage cases then alter a fresh copy of that value in memory and expect one exact
 * message, which shows that the check notices each of these losses. The last case ties the version
 * and build number of both projects to where they come from. Nothing is written to disk.
 */
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { checkNativeProjects, type NativeFiles, parsePlist } from "./native_entries";

const root = resolve(import.meta.dirname, "..");
const read = (...parts: string[]) => readFileSync(join(root, ...parts), "utf8");
const packageJson = JSON.parse(read("package.json")) as {
  version: string;
  dependencies: Record<string, string>;
};

/** Dependencies that carry native code for Capacitor, plus the two rows of the client's own needs. */
function pluginsInUse(): string[] {
  // A dependency counts as a plugin when its installed package.json has a `capacitor` field, so
  // node_modules must be in place: the read throws for a dependency that is not installed.
  const plugins = Object.keys(packageJson.dependencies).filter((name) => {
    const manifest = JSON.parse(read("node_modules", name, "package.json")) as { capacitor?: unknown };
    return manifest.capacitor !== undefined;
  });
  return ["@capacitor/core", "hls.js", ...plugins];
}

/**
 * Holds the path of each "resource" entry in NATIVE_ENTRIES. A path added there but not here is
 * reported as missing even when the file exists.
 */
const RESOURCES = [
  "main/res/xml/network_security_config.xml",
  "debug/res/xml/network_security_config.xml",
  "main/res/xml/file_opener_paths.xml",
];

function committedFiles(): NativeFiles {
  const resources: Record<string, string> = {};
  for (const path of RESOURCES) {
    const file = join(root, "android", "app", "src", path);
    // An absent file is left out of the record, so the check names it as a problem instead of the
    // read throwing here.
    if (existsSync(file)) resources[path] = readFileSync(file, "utf8");
  }
  return {
    manifest: read("android", "app", "src", "main", "AndroidManifest.xml"),
    infoPlist: read("ios", "App", "App", "Info.plist"),
    podfile: read("ios", "App", "Podfile"),
    resources,
  };
}

describe("native projects", () => {
  it("hold every entry that each plugin in package.json needs", () => {
    expect(checkNativeProjects(pluginsInUse(), committedFiles())).toEqual([]);
  });

  // Each row is a label, a function that damages the files and the message expected. The edits are
  // plain text replacements: if the project's wording changes and a pattern no longer matches,
  // nothing is damaged and the case fails for want of its message.
  it.each([
    [
      "the camera permission",
      (f: NativeFiles) => ({
        ...f,
        manifest: f.manifest.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ""),
      }),
      "@capacitor-mlkit/barcode-scanning: AndroidManifest.xml lacks the permission android.permission.CAMERA",
    ],
    [
      "picture-in-picture",
      (f: NativeFiles) => ({ ...f, manifest: f.manifest.replace('android:supportsPictureInPicture="true"', "") }),
      "hls.js: AndroidManifest.xml: <activity> has supportsPictureInPicture=(none), needs true",
    ],
    [
      "a configuration change, so the activity would be recreated",
      (f: NativeFiles) => ({ ...f, manifest: f.manifest.replace("|smallestScreenSize", "") }),
      "hls.js: AndroidManifest.xml: the activity's configChanges lack smallestScreenSize",
    ],
    [
      "the camera usage text",
      (f: NativeFiles) => ({
        ...f,
        infoPlist: f.infoPlist.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ""),
      }),
      "@capacitor-mlkit/barcode-scanning: Info.plist lacks a text under NSCameraUsageDescription",
    ],
    [
      "cleartext allowed everywhere in release builds",
      (f: NativeFiles) => ({
        ...f,
        resources: {
          ...f.resources,
          "main/res/xml/network_security_config.xml": '<base-config cleartextTrafficPermitted="true"></base-config>',
        },
      }),
      '@capacitor/core: android/app/src/main/res/xml/network_security_config.xml does not hold /<base-config cleartextTrafficPermitted="false">/',
    ],
  ])("report a project that lost %s", (_what, damage, problem) => {
    // Looks for the whole message among the list's elements, so further problems caused by the
    // same damage do not fail the case.
    expect(checkNativeProjects(pluginsInUse(), damage(committedFiles()))).toContain(problem);
  });

  it("report a plugin that has no row in the table", () => {
    expect(checkNativeProjects(["@capacitor/camera"], committedFiles())).toEqual([
      "@capacitor/camera: no row in NATIVE_ENTRIES; list what its documentation asks of the projects",
    ]);
  });

  it("carry the version of package.json, and the build number in Info.plist comes from the project", () => {
    const pbxproj = read("ios", "App", "App.xcodeproj", "project.pbxproj");
    const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(versions.length).toBeGreaterThan(0);
    // Comparing sets requires every occurrence in the Xcode project to equal the package version;
    // one configuration left at an older number makes a set of two and fails.
    expect(new Set(versions)).toEqual(new Set([packageJson.version]));
    const plist = parsePlist(read("ios", "App", "App", "Info.plist"));
    // Info.plist must keep the variable references literally, since a number typed in here would
    // no longer follow the Xcode project.
    expect(plist.CFBundleShortVersionString).toBe("$(MARKETING_VERSION)");
    expect(plist.CFBundleVersion).toBe("$(CURRENT_PROJECT_VERSION)");
    const gradle = read("android", "app", "build.gradle");
    expect(gradle).toMatch(/versionName webClient\.version/);
    expect(gradle).toMatch(/System\.getenv\('VITE_APP_BUILD'\)/);
  });
});
