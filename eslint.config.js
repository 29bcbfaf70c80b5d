import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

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
    // Screens read and change the patient's records through the state modules only.
    files: ["app/src/screens/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "api/api_service$", importNames: ["ApiService"], message: "Reach the server through a module under state/." }] },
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
