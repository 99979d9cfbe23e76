// The Firebase project files of the phone builds (google-services.json, GoogleService-Info.plist)
// as the native SDKs read them at launch. Firebase Installations, started eagerly with Messaging,
// throws on iOS (and refuses to start on Android) when a value is missing or ill-formed, so a file
// that merely parses is not enough.

type Platform = 'android' | 'ios';

export interface FirebaseAppOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly senderId: string;
  readonly projectId: string;
  /** The Android package name or iOS bundle identifier the file is for. */
  readonly applicationId: string;
}

interface AndroidClient {
  client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
  api_key?: { current_key?: string }[];
}

/** The options of the app `applicationId` in a google-services.json; null when it has none. */
export function androidFirebaseOptions(
  json: string,
  applicationId: string,
): FirebaseAppOptions | null {
  let file: { project_info?: Record<string, string>; client?: AndroidClient[] };
  try {
    file = JSON.parse(json) as typeof file;
  } catch {
    return null;
  }
  const client = file.client?.find(
    (c) => c.client_info?.android_client_info?.package_name === applicationId,
  );
  if (!client) return null;
  return {
    apiKey: client.api_key?.[0]?.current_key ?? '',
    appId: client.client_info?.mobilesdk_app_id ?? '',
    senderId: file.project_info?.project_number ?? '',
    projectId: file.project_info?.project_id ?? '',
    applicationId,
  };
}

/** The options in a GoogleService-Info.plist (an XML property list of strings). */
export function iosFirebaseOptions(plist: string): FirebaseAppOptions {
  const value = (key: string) =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
  return {
    apiKey: value('API_KEY'),
    appId: value('GOOGLE_APP_ID'),
    senderId: value('GCM_SENDER_ID'),
    projectId: value('PROJECT_ID'),
    applicationId: value('BUNDLE_ID'),
  };
}

/** What the native SDKs would refuse in these options; empty when they start. */
function firebaseOptionsProblems(o: FirebaseAppOptions, platform: Platform): string[] {
  const problems: string[] = [];
  // Installations: 39 characters of the URL-safe alphabet, the first an "A".
  if (!/^A[\w-]{38}$/.test(o.apiKey))
    problems.push(`API key "${o.apiKey}" is not 39 letters, digits, "-" or "_" starting with "A"`);
  // FirebaseCore: "1:<project number>:<platform>:<hex>".
  const appId = new RegExp(`^1:(\\d+):${platform}:[0-9a-f]+$`).exec(o.appId);
  if (!appId) problems.push(`app id "${o.appId}" is not "1:<digits>:${platform}:<hex>"`);
  // Messaging: the sender is the project number, which the app id carries too.
  if (!/^\d+$/.test(o.senderId)) problems.push(`sender id "${o.senderId}" is not a number`);
  else if (appId && appId[1] !== o.senderId)
    problems.push(`app id "${o.appId}" is not of project number ${o.senderId}`);
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(o.projectId))
    problems.push(`project id "${o.projectId}" is not a Firebase project id`);
  return problems;
}

/**
 * The problems of a platform's project file for `applicationId`, each naming the file; empty
 * when the app starts with it.
 */
export function firebaseFileProblems(
  platform: Platform,
  text: string,
  applicationId: string,
): string[] {
  const name = platform === 'android' ? 'google-services.json' : 'GoogleService-Info.plist';
  const options =
    platform === 'android' ? androidFirebaseOptions(text, applicationId) : iosFirebaseOptions(text);
  if (!options) return [`${name} has no client for "${applicationId}"`];
  const problems = firebaseOptionsProblems(options, platform);
  if (options.applicationId !== applicationId)
    problems.push(`bundle id "${options.applicationId}" is not "${applicationId}"`);
  return problems.map((p) => `${name}: ${p}`);
}
