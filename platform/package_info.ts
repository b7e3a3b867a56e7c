import { name, version } from '../package.json';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const [core, build] = version.split('+');

/** The installed application's identity, fixed when the page is built. */
export const packageInfo: PackageInfo = Object.freeze({
  appName: 'Lumetra',
  packageName: name,
  version: core,
  buildNumber: build ?? '1',
});

export const PackageInfo = {
  fromPlatform: async (): Promise<PackageInfo> => packageInfo,
};
