// Refuses to generate the native projects with settings that only the native build uses, or
// with Firebase project files the native SDKs would refuse at launch. Reading the config (as EAS
// does on the developer's machine, without its "secret" variables) goes on regardless.
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { firebaseFileProblems } from '../../src/config/firebaseFiles';
import { nativeBuildSettingsError, type Profile } from '../../src/config/schema';

interface Props {
  readonly profile: Profile;
  readonly problems: readonly string[];
  readonly applicationId: string;
  readonly firebaseFiles: { readonly android: string; readonly ios: string };
}

export const withNativeBuildChecked: ConfigPlugin<Props> = (config, props) => {
  for (const platform of ['android', 'ios'] as const)
    // Dangerous mods run before the others, and the last one added first: nothing is written
    // before the check.
    config = withDangerousMod(config, [
      platform,
      (c) => {
        const problems = [...props.problems];
        const file = props.firebaseFiles[platform];
        if (problems.length === 0 && file) {
          const at = path.resolve(c.modRequest.projectRoot, file);
          if (!existsSync(at)) problems.push(`${file} does not exist`);
          else
            problems.push(
              ...firebaseFileProblems(platform, readFileSync(at, 'utf8'), props.applicationId),
            );
        }
        if (problems.length) throw nativeBuildSettingsError(props.profile, problems);
        return c;
      },
    ]);
  return config;
};
