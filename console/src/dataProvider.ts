// The console's one way to the admin API: react-admin's json-server conventions under
// /admin/api/apps/:appId, the staff session in an HttpOnly cookie the browser sends by itself.
import { HttpError, type DataProvider, type RaRecord } from 'ra-core';

// Records are whatever the server answers; react-admin types each page's records itself.
type Answered = any;

export type ApiOptions = {
  /** Origin and prefix of the admin API, e.g. "/admin/api" in the browser. */
  apiUrl: string;
  /** The application the staff member chose; every resource path starts with it. */
  appId: () => number | null;
  fetch?: typeof fetch;
};

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  query?: Record<string, unknown>;
  body?: unknown;
};

export type ApiAnswer<T = unknown> = { status: number; headers: Headers; json: T };

/** Said when a save cannot reach the server: the form stays as typed, so saving again is enough. */
export const OFFLINE_MESSAGE =
  'Sem conexão com o servidor. Nada do que você digitou foi perdido: tente de novo em instantes.';

/** Said when a page's records cannot be fetched: nothing was typed, nothing can be lost. */
export const OFFLINE_READ_MESSAGE = 'Sem conexão com o servidor. Confira a internet e tente de novo.';

/** Status of the errors of requests that got no answer at all. */
export const NO_ANSWER = 0;

function queryString(query: Record<string, unknown> = {}): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    for (const one of Array.isArray(value) ? value : [value]) search.append(key, String(one));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

export function createRequest(options: ApiOptions) {
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  return async function request<T = unknown>(path: string, init: RequestOptions = {}): Promise<ApiAnswer<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Console': '1' };
    let body: BodyInit | undefined;
    if (init.body instanceof Blob) {
      body = init.body;
      headers['Content-Type'] = init.body.type || 'application/octet-stream';
    } else if (typeof init.body === 'string') {
      body = init.body;
      headers['Content-Type'] = 'text/csv; charset=utf-8';
    } else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] = 'application/json';
    }
    let response: Response;
    try {
      response = await doFetch(`${options.apiUrl}${path}${queryString(init.query)}`, {
        method: init.method ?? 'GET',
        headers,
        body,
        credentials: 'same-origin',
      });
    } catch {
      // No answer at all. The auth provider keeps the session, the page keeps the form.
      throw new HttpError(
        (init.method ?? 'GET') === 'GET' ? OFFLINE_READ_MESSAGE : OFFLINE_MESSAGE,
        NO_ANSWER,
      );
    }
    const text = await response.text().catch(() => '');
    let json: unknown = null;
    if (text) {
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
    }
    if (!response.ok) {
      const answer = (json ?? {}) as { message?: unknown };
      const message =
        typeof answer.message === 'string' && answer.message
          ? answer.message
          : `O servidor recusou o pedido (erro ${response.status}).`;
      // The whole answer goes along as the body: `errors` is shown beside the fields, `lines` by
      // the CSV import.
      throw new HttpError(message, response.status, json ?? undefined);
    }
    return { status: response.status, headers: response.headers, json: json as T };
  };
}

type Picture = { rawFile?: unknown; src?: unknown };

function isPicture(value: unknown): value is Picture {
  return typeof value === 'object' && value !== null && ('rawFile' in value || 'src' in value);
}

export function createDataProvider(options: ApiOptions) {
  const request = createRequest(options);

  function appPath(): string {
    const appId = options.appId();
    if (appId === null) throw new HttpError('Escolha a aplicação antes de continuar.', 400);
    return `/apps/${appId}`;
  }

  function resourcePath(resource: string, id?: RaRecord['id']): string {
    // The application record is the app itself, not one of its lists.
    if (resource === 'application') return appPath();
    return `${appPath()}/${resource}${id === undefined ? '' : `/${encodeURIComponent(String(id))}`}`;
  }

  async function uploadPicture(file: Blob): Promise<string> {
    const { json } = await request<{ url: string }>(`${appPath()}/pictures`, { method: 'POST', body: file });
    return json.url;
  }

  /** A refused upload is the field's error, shown beside the picture it was for. */
  async function uploadFor(field: string, file: Blob): Promise<string> {
    try {
      return await uploadPicture(file);
    } catch (error) {
      if (!(error instanceof HttpError) || error.status === NO_ANSWER) throw error;
      const body = (error.body ?? {}) as Record<string, unknown>;
      throw new HttpError(error.message, error.status, { ...body, errors: { [field]: error.message } });
    }
  }

  /**
   * A picture input holds `{ rawFile, src }` for a file just chosen and `{ src }` for the address
   * already stored: files are uploaded first and every picture goes to the server as its address.
   * `field` is the value's place in the record ("link_image_header", "questions.0.picture").
   */
  async function withPictureUrls(value: unknown, field = ''): Promise<unknown> {
    if (value instanceof Blob) return uploadFor(field, value);
    if (isPicture(value)) {
      if (value.rawFile instanceof Blob) return uploadFor(field, value.rawFile);
      return typeof value.src === 'string' ? value.src : null;
    }
    const inner = (key: string | number) => (field ? `${field}.${key}` : String(key));
    if (Array.isArray(value)) return Promise.all(value.map((item, i) => withPictureUrls(item, inner(i))));
    if (typeof value === 'object' && value !== null) {
      const entries = await Promise.all(
        Object.entries(value).map(
          async ([key, item]) => [key, await withPictureUrls(item, inner(key))] as const,
        ),
      );
      return Object.fromEntries(entries);
    }
    return value;
  }

  async function list(resource: string, query: Record<string, unknown>) {
    const { json, headers } = await request<Answered[]>(resourcePath(resource), { query });
    const total = Number(headers.get('X-Total-Count') ?? json.length);
    return { data: json, total: Number.isFinite(total) ? total : json.length };
  }

  function pageQuery(params: {
    pagination?: { page: number; perPage: number };
    sort?: { field: string; order: string };
  }) {
    const query: Record<string, unknown> = {};
    if (params.pagination) {
      const { page, perPage } = params.pagination;
      query._start = (page - 1) * perPage;
      query._end = page * perPage;
    }
    if (params.sort?.field) {
      query._sort = params.sort.field;
      query._order = params.sort.order;
    }
    return query;
  }

  const dataProvider = {
    getList: (resource, params) => list(resource, { ...params.filter, ...pageQuery(params) }),

    getOne: async (resource, params) => {
      const { json } = await request<Answered>(
        resource === 'application' ? appPath() : resourcePath(resource, params.id),
      );
      return { data: json };
    },

    getMany: async (resource, params) => {
      if (params.ids.length === 0) return { data: [] };
      const { data } = await list(resource, { id: params.ids });
      return { data };
    },

    getManyReference: (resource, params) =>
      list(resource, { ...params.filter, [params.target]: params.id, ...pageQuery(params) }),

    create: async (resource, params) => {
      const body = await withPictureUrls(params.data);
      const { json } = await request<Answered>(resourcePath(resource), { method: 'POST', body });
      return { data: json };
    },

    update: async (resource, params) => {
      const body = await withPictureUrls(params.data);
      const { json } = await request<Answered>(
        resource === 'application' ? appPath() : resourcePath(resource, params.id),
        { method: 'PUT', body },
      );
      return { data: json };
    },

    updateMany: async (resource, params) => {
      const body = await withPictureUrls(params.data);
      for (const id of params.ids) await request(resourcePath(resource, id), { method: 'PUT', body });
      return { data: params.ids };
    },

    delete: async (resource, params) => {
      const { json } = await request<Answered>(resourcePath(resource, params.id), { method: 'DELETE' });
      return { data: json ?? params.previousData ?? { id: params.id } };
    },

    deleteMany: async (resource, params) => {
      for (const id of params.ids) await request(resourcePath(resource, id), { method: 'DELETE' });
      return { data: params.ids };
    },

    /** Imports a CSV file whole; a refusal carries `lines: [{ line, message }]` in its body. */
    /** A CSV file imported as its bytes: the server finds its encoding and separator. */
    importCsv: async (resource: string, file: Blob | string) => {
      const { json } = await request<ImportOutcome>(`${appPath()}/imports/${resource}`, {
        method: 'POST',
        body: csvBody(file),
      });
      return json;
    },

    /** What the file holds as the import reads it, and what importing it would do; imports nothing. */
    previewImport: async (resource: string, file: Blob | string) => {
      const { json } = await request<ImportPreview>(`${appPath()}/imports/${resource}/preview`, {
        method: 'POST',
        body: csvBody(file),
      });
      return json;
    },

    /** The campaign's rule of what the app shows, and whether it shows a record of this candidate. */
    appVisibility: async (candidateId: number | null) => {
      const query = candidateId === null ? {} : { candidate_id: candidateId };
      return (await request<AppVisibility>(`${appPath()}/visibility`, { query })).json;
    },

    importExampleUrl: (resource: string) => `${options.apiUrl}${appPath()}/imports/${resource}/example`,

    /** One chart's or one research's figures (`insights/<name>`), as the server answers them. */
    insight: async <T = Answered>(name: string, query: Record<string, unknown> = {}) => {
      const { json } = await request<T>(`${appPath()}/insights/${name}`, { query });
      return json;
    },

    /** What a notification would send and to whom; sends nothing. */
    previewNotification: async (body: Record<string, unknown>) => {
      const { json } = await request<Answered>(`${appPath()}/notifications/preview`, {
        method: 'POST',
        body,
      });
      return json;
    },

    /** How many a notification would reach, for the confirmation before a send; sends nothing. */
    notificationRecipients: async (body: Record<string, unknown>) => {
      const { json } = await request<{ audience_name: string; recipients: number; description: string }>(
        `${appPath()}/notifications/recipients`,
        { method: 'POST', body },
      );
      return json;
    },

    /** Asks the push service again about a send of unknown outcome, by its key (delivers it once at most). */
    checkNotification: async (id: number) => {
      const { json } = await request<Answered>(`${appPath()}/notifications/${id}/check`, {
        method: 'POST',
        body: {},
      });
      return json;
    },

    pushSettings: async () => (await request<Answered>(`${appPath()}/push-settings`)).json,

    savePushSettings: async (body: Record<string, unknown>) =>
      (await request<Answered>(`${appPath()}/push-settings`, { method: 'PUT', body })).json,

    /** The campaign's legal settings (electoral calendar) with what they block now. */
    legal: async () => (await request<Answered>(`${appPath()}/legal`)).json,

    saveLegal: async (body: Record<string, unknown>) =>
      (await request<Answered>(`${appPath()}/legal`, { method: 'PUT', body })).json,

    /** The record of processing operations as a document (owners). */
    processingRecordUrl: () => `${options.apiUrl}${appPath()}/legal/record?format=html`,

    /** The address of a research's results as CSV, marked for internal use. */
    researchExportUrl: (id: number) => `${options.apiUrl}${appPath()}/insights/researches/${id}/export`,

    /** An owner resets a team member's password: mailed to them, or answered once (`password`). */
    resetStaffPassword: async (id: number | string) =>
      (
        await request<{ mailed: boolean; password?: string; message: string }>(
          `${appPath()}/staff/${encodeURIComponent(String(id))}/password`,
          { method: 'POST', body: {} },
        )
      ).json,

    /** The address of the supporters' CSV for `filter`: the browser downloads it with the session cookie. */
    exportUrl: (filter: Record<string, unknown>) =>
      `${options.apiUrl}${appPath()}/supporters/export${queryString(filter)}`,
  } satisfies DataProvider & Record<string, unknown>;

  return dataProvider;
}

export type ConsoleDataProvider = ReturnType<typeof createDataProvider>;

export type AppVisibility = { rule: string; visible_in_app: boolean; app_visibility: string };
export type ImportOutcome = { added: number; updated: number; unchanged: number };
export type ImportPreview = {
  encoding: string;
  separator: string;
  lines: number;
  columns: { header: string; field: string | null; label: string | null; ignored: boolean }[];
  sample: { line: number; cells: string[] }[];
  outcome: ImportOutcome | null;
  problems: { message: string; lines: { line: number; message: string }[] } | null;
};

/** A file goes as it is, never decoded here: a spreadsheet's may not be UTF-8. */
function csvBody(file: Blob | string): Blob {
  return new Blob([file], { type: 'text/csv' });
}

/** The lines a refused CSV import named, from the error the data provider threw. */
export function importLines(error: unknown): { line: number; message: string }[] {
  const lines = (error as HttpError | undefined)?.body?.lines;
  return Array.isArray(lines) ? lines : [];
}
