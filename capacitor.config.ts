// The phone apps' settings for the Capacitor CLI. Identifiers and hosts come from the deployment
// file, which the native script (scripts/native.ts) reads and checks before it runs the CLI.
import { capacitorConfig, settingsFromEnvironment } from './scripts/native-config';

export default capacitorConfig(settingsFromEnvironment(process.env));
