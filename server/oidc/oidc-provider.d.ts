// The parts of oidc-provider 9 this server uses (the package ships no type declarations).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  export interface AdapterPayload {
    /**
     * Fields not named below come out as unknown and need a type check before use.
     */
    [key: string]: unknown;
    grantId?: string;
    userCode?: string;
    uid?: string;
    /**
     * Set by consume() in seconds since the epoch; absent until then.
     */
    consumed?: number;
  }

  export interface Adapter {
    /**
     * expiresIn is in seconds; the memory adapter multiplies it by 1000 for its millisecond clock.
     */
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface Account {
    accountId: string;
    /**
     * May answer directly or through a promise; the local provider returns a plain object.
     */
    claims(use: string, scope: string): Promise<Record<string, unknown>> | Record<string, unknown>;
  }

  export interface KoaContextWithOIDC {
    type: string;
    body: unknown;
    status: number;
    /**
     * The same object Express hands to its handlers, which lets the discovery alias mark a request
     * and the provider middleware recognise it later.
     */
    req: IncomingMessage;
  }

  export interface ClientMetadata {
    client_id: string;
    [key: string]: unknown;
  }

  export interface Configuration {
    [key: string]: unknown;
    adapter?: new (name: string) => Adapter;
    clients?: ClientMetadata[];
    /**
     * Resolves to undefined when no account has this id.
     */
    findAccount?: (ctx: KoaContextWithOIDC, id: string) => Promise<Account | undefined>;
    renderError?: (
      ctx: KoaContextWithOIDC,
      out: Record<string, string>,
      error: Error,
    ) => Promise<void> | void;
    clientBasedCORS?: (ctx: KoaContextWithOIDC, origin: string, client: Client) => boolean;
  }

  export interface Client {
    clientId: string;
    /**
     * Declared as a method because the local provider replaces it on the prototype and calls the
     * former one with the client as "this".
     */
    redirectUriAllowed(uri: string): boolean;
  }

  export interface Interaction {
    uid: string;
    /**
     * A name of "login" leads to the sign-in form; details is untyped, so missingOIDCClaims is
     * checked to be an array of strings before it goes into a grant.
     */
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    params: Record<string, unknown>;
    /**
     * Without an accountId here the sign-in form is shown, whatever the prompt.
     */
    session?: { accountId?: string };
    grantId?: string;
    lastSubmission?: Record<string, unknown>;
  }

  export interface InteractionResults {
    /**
     * Carries either login and consent together, or error with error_description when the user
     * cancels.
     */
    [key: string]: unknown;
  }

  export interface AccessToken {
    clientId: string;
    accountId: string;
    scope?: string;
    scopes: Set<string>;
  }

  export class Grant {
    constructor(properties: { accountId: string; clientId: string });
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    /**
     * Resolves to the grant's id, which the consent result passes on as grantId.
     */
    save(): Promise<string>;
    static find(id: string): Promise<Grant | undefined>;
  }

  export class Provider {
    constructor(issuer: string, configuration?: Configuration);
    readonly issuer: string;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
    /**
     * Answers the request itself, so the caller must not send anything on res afterwards.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: InteractionResults,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    on(event: string, listener: (...args: unknown[]) => void): this;
    /** Koa middleware around every route of the provider. */
    use(middleware: (ctx: KoaContextWithOIDC, next: () => Promise<void>) => Promise<void>): this;
    /**
     * Reached through the provider instance, so that a saved grant lands in that provider's own
     * storage.
     */
    readonly Grant: typeof Grant;
    readonly AccessToken: { find(value: string): Promise<AccessToken | undefined> };
    readonly Client: { prototype: Client; find(id: string): Promise<Client | undefined> };
  }

  export default Provider;
}
