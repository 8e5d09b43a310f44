/**
 * Types the host's environment settings for TypeScript code importing the module.
 */
export declare const HOST_ENV: Record<string, string>;
export declare function hostEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
