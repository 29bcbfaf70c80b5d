/*
 * Builds the lint rules as a list of blocks, each applying to the files its globs match, and uses
 * them to keep the app's layers apart. When several blocks match a file, a later block's setting
 * for a rule replaces the earlier one entirely; the options are not merged. Order and repetition
 * therefore matter as much as the rules themselves.
 */
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Device plugins are loaded by their service under app/src/platform/, only inside the shells.
const DEVICE_PLUGINS = {
  group: ["@capacitor/*", "!@capacitor/core", "@aparajita/*", "@capacitor-community/*"],
  message: "Reach the device through a service under platform/.",
};

/**
 * Screens match both the general app block and their own, so their `no-restricted-imports` has to
 * list `DEVICE_PLUGINS` again or the device ban would lapse there. The `no-restricted-syntax` ban
 * on dynamic `import()` is not redefined for screens and still reaches them. Files under platform/
 * are exempt from both device bans and get an import rule for the opposite direction. The
 * type-aware rules need the `project` set beside them, so a linted file must belong to that
 * tsconfig.
 */
export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "app/android/**", "app/ios/**", "artifacts/**"] },
  ...tseslint.configs.recommended,
  {
    files: ["app/build/**/*.ts", "app/src/**/*.{ts,tsx}"],
    languageOptions: { parserOptions: { project: "./app/tsconfig.json", tsconfigRootDir: import.meta.dirname } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "no-console": ["error", { allow: ["debug"] }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [DEVICE_PLUGINS] }],
      "no-restricted-syntax": [
        "error",
        { selector: "ImportExpression[source.value=/^@(capacitor.(?!core$)|aparajita.|capacitor-community.)/]", message: DEVICE_PLUGINS.message },
      ],
    },
  },
  {
    // Screens read and change the patient's records through the state modules only.
    files: ["app/src/screens/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            DEVICE_PLUGINS,
            { regex: "api/api_service$", importNames: ["ApiService"], message: "Reach the server through a module under state/." },
          ],
        },
      ],
    },
  },
  {
    // Device services sit below the state and the views: those register with them, never the reverse.
    files: ["app/src/platform/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(\\.\\./)+(widgets|screens|state)(/|$)", message: "platform/ may not import the state or the views." }] },
      ],
    },
  },
  {
    files: ["server/src/**/*.ts"],
    languageOptions: { parserOptions: { project: "./server/tsconfig.json", tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
);
