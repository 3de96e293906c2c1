// The data API's OpenAPI description, served at /data-api/v1/openapi.json.
import { MAX_PAGE } from '../model/dataApi';
import { DEFAULT_PAGE } from './query';

/**
 * Shared by ids and by other whole numbers that cannot be negative, such as `code`, `versi` and
 * `wawancara_per_hari`. As a query filter it is read by idParam, which takes digits only, so 0
 * passes and -1 is refused there as well as here.
 */
const id = { type: 'integer', minimum: 0 } as const;
/**
 * Carries no format. Where a text must have a certain shape, as `received_from` must, the
 * parameter's description tells the caller, while timeParam does the checking.
 */
const text = { type: 'string' } as const;
/**
 * OpenAPI 3.1 takes its schemas from JSON Schema, where null is one more entry in the type list.
 * The `nullable` keyword of 3.0 has no meaning under the version declared below.
 */
const nullableText = { type: ['string', 'null'] } as const;
/**
 * The name must match the one that submissionQuery and eventQuery pass to only(), because a name
 * missing from that list is refused with 400. Without `required` a query parameter is optional,
 * which agrees with idParam giving null when it is absent.
 */
const eventFilter = { name: 'event', in: 'query', description: 'Only this event (its id, not its code).', schema: id };

/**
 * Builds the 200 answer for a plain list: the rows sit under `data` in an object, not in a bare
 * array. Passing the Event reference gives `{ data: [Event, ...] }`. Submissions and questionnaire
 * versions carry further fields beside `data`, so those two paths spell out their own answer.
 */
const list = (item: object) => ({
  description: 'OK',
  content: { 'application/json': { schema: { type: 'object', required: ['data'], properties: { data: { type: 'array', items: item } } } } },
});

/**
 * The reference is a plain string that TypeScript does not check. It resolves against
 * components.responses in the object openApi returns, so renaming `Refused` there without changing
 * it here leaves a dangling reference.
 */
const refused = { $ref: '#/components/responses/Refused' };
/**
 * Has the same body schema as Refused, but a separate entry lets its description name the token
 * cases.
 */
const unauthorized = { $ref: '#/components/responses/Unauthorized' };

/**
 * Puts the given 200 answer beside the two refusals shared by the paths built with it.
 * `parameters` falls back to an empty array, so /events still gets a valid list. The
 * questionnaires path does not use this helper, since it documents a 404 where this one puts a
 * 400.
 */
const get = (summary: string, response: object, parameters: object[] = []) => ({
  get: { summary, parameters, responses: { 200: response, 400: refused, 401: unauthorized } },
});

/**
 * Builds a new outer object on each call, and only `servers` depends on the argument. OpenAPI
 * appends each path key to the server URL, so `serverUrl` must already contain whatever prefix
 * stands before `/events`. The small schemas above are shared by reference between calls: changing
 * one inside a returned document would change later documents too.
 */
export function openApi(serverUrl: string) {
  // Written by hand and not derived from the routes, so a new filter has to be added both here and
  // in query.ts. Only the page limits are tied together: MAX_PAGE and DEFAULT_PAGE are the
  // constants submissionQuery itself applies, so a call without `limit` gets 200 in both places.
  // The top-level `security` covers every operation that does not override it, and none here does.
  // Cursors are described as text because cursorOf makes them so: id 512 goes out as "512", comes
  // back in `since`, and idParam turns it into 512 again.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kelvora data API',
      version: '1',
      description:
        "Read-only access to the campaign's set-up and its interviews. Every call but this description needs " +
        '`Authorization: Bearer <Token API>`; an admin makes and revokes tokens in the console.',
    },
    servers: [{ url: serverUrl }],
    security: [{ tokenApi: [] }],
    paths: {
      '/events': get('Events', list({ $ref: '#/components/schemas/Event' })),
      '/sessions': get('Survey sessions; each has its questionnaire versions', list({ $ref: '#/components/schemas/Session' }), [
        eventFilter,
      ]),
      '/sessions/{id}/questionnaires': {
        get: {
          summary: "The published versions of a session's questionnaire, oldest first, each as the phones were sent it",
          parameters: [{ name: 'id', in: 'path', required: true, schema: id }],
          responses: {
            200: {
              description: 'OK',
              content: {
                'application/json': {
                  schema: {
                    type: 'object',
                    properties: { sesi_id: id, data: { type: 'array', items: { $ref: '#/components/schemas/QuestionnaireVersion' } } },
                  },
                },
              },
            },
            401: unauthorized,
            404: refused,
          },
        },
      },
      '/villages': get('Villages (kelurahan/desa), with their centre where known', list({ $ref: '#/components/schemas/Village' }), [
        eventFilter,
      ]),
      '/volunteers': get('Volunteers (relawan), without passwords or phone numbers', list({ $ref: '#/components/schemas/Volunteer' }), [
        eventFilter,
      ]),
      '/submissions': get(
        'Interviews, oldest first, paged by cursor',
        {
          description: 'A page. Keep `next_cursor` and pass it as `since` to get the next page now, or what is new later.',
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['data', 'next_cursor', 'has_more'],
                properties: {
                  data: { type: 'array', items: { $ref: '#/components/schemas/Submission' } },
                  next_cursor: {
                    type: 'string',
                    description: 'Opaque. The cursor of the last item, or `since` again when the page is empty.',
                  },
                  has_more: { type: 'boolean', description: 'True when another page follows right now.' },
                },
              },
            },
          },
        },
        [
          eventFilter,
          { name: 'village', in: 'query', description: 'Only this village (kelurahan_id).', schema: id },
          { name: 'volunteer', in: 'query', description: 'Only this volunteer (relawan_id).', schema: id },
          { name: 'received_from', in: 'query', description: 'Received at or after (ISO 8601 with zone, or a UTC day).', schema: text },
          { name: 'received_before', in: 'query', description: 'Received before (ISO 8601 with zone, or a UTC day).', schema: text },
          { name: 'since', in: 'query', description: 'A `next_cursor` or item `cursor`: only what came after it.', schema: text },
          { name: 'limit', in: 'query', schema: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: DEFAULT_PAGE } },
        ],
      ),
    },
    components: {
      securitySchemes: { tokenApi: { type: 'http', scheme: 'bearer', description: 'A Token API from the console (starts with kvt_).' } },
      responses: {
        Refused: { description: 'Refused', content: { 'application/json': { schema: { $ref: '#/components/schemas/Message' } } } },
        Unauthorized: {
          description: 'No token, or one unknown, revoked or expired',
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Message' } } },
        },
      },
      schemas: {
        Message: { type: 'object', properties: { response_message: { type: 'string', description: 'In Indonesian.' } } },
        Event: { type: 'object', properties: { id, code: id, name: text, active: { type: 'integer', enum: [0, 1] } } },
        Session: { type: 'object', properties: { id, event_id: id, name: text, wawancara_per_hari: id } },
        QuestionnaireVersion: {
          type: 'object',
          properties: {
            versi: id,
            published_at: { type: 'string', format: 'date-time' },
            published_by: text,
            items: { type: 'array', items: { type: 'object' } },
          },
        },
        Village: {
          type: 'object',
          properties: {
            id,
            kel_name: text,
            kec_name: text,
            kab_name: text,
            prov_name: text,
            lat: { type: ['number', 'null'] },
            lon: { type: ['number', 'null'] },
          },
        },
        Volunteer: {
          type: 'object',
          properties: { id, event_id: id, sesi_id: id, username: text, nama: text, suspended: { type: 'boolean' } },
        },
        Submission: {
          type: 'object',
          properties: {
            cursor: text,
            transaksi_id: text,
            event_id: id,
            sesi_id: id,
            relawan_id: id,
            username: text,
            kelurahan_id: id,
            kel_name: nullableText,
            versi: { type: ['integer', 'null'], description: 'The questionnaire version it was answered on.' },
            created_date: { type: 'string', description: "The phone's own stamp, YYYY-MM-DD HH:MM:SS in its local time." },
            received_at: { type: 'string', format: 'date-time' },
            position: { type: ['object', 'null'], properties: { lat: { type: 'number' }, lon: { type: 'number' } } },
            record: { type: 'object', description: 'The record exactly as the phone sent it; its texts were typed by volunteers.' },
          },
        },
      },
    },
  };
}
