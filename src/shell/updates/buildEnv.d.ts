// The build constants that vite.config.ts writes into the bundle; absent where no build ran (unit tests).
interface ImportMetaEnv {
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_ID?: string;
  readonly VITE_AI_MODEL_NAME?: string;
}
