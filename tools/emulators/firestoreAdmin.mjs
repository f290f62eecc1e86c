// Writes Cloud Firestore documents on the emulator as the backend does, past the rules (the
// emulator takes the credential "owner" for that), through its REST interface.

/** A value in the form of Firestore's REST interface. */
function encodeValue(value) {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (typeof value === 'object') return { mapValue: { fields: encodeFields(value) } };
  throw new Error(`no Firestore form for ${String(value)}`);
}

function encodeFields(data) {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, encodeValue(value)]));
}

/**
 * Replaces each named document of `collection` whole (null deletes it), in one commit. A refusal
 * rejects with an error whose `code` is the service's status ("INVALID_ARGUMENT").
 */
export async function writeDocumentsAsAdmin(emulators, projectId, collection, changes) {
  const root = `projects/${projectId}/databases/(default)/documents`;
  const writes = Object.entries(changes).map(([id, data]) =>
    data === null
      ? { delete: `${root}/${collection}/${id}` }
      : { update: { name: `${root}/${collection}/${id}`, fields: encodeFields(data) } },
  );
  const response = await fetch(
    `http://${emulators.host}:${emulators.firestore}/v1/${root}:commit`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes }),
    },
  );
  if (!response.ok) {
    const body = await response.json().catch(() => ({}));
    const error = new Error(body.error?.message ?? `Firestore answered ${response.status}`);
    error.code = String(body.error?.status ?? response.status);
    throw error;
  }
}
