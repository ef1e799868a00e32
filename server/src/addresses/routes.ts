/*
 * Serves a signed-in customer's address list, its changes and requests for service. Each route
 * passes the account's id to the address book, which limits its queries to that account. Rows that
 * go back to the app pass through presentAddresses, which adds the delivery minutes.
 */
import { addressEndpoints as addressApi, type Address } from '@tavimo/contract/addresses';
import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { route } from '../endpointRoute';
import { notFound } from '../errors';
import type { ServiceArea } from '../serviceability/serviceArea';
import { pathId } from '../validation';
import { createAddressBook, presentAddresses, recordServiceRequest, type AddressRow } from './addressBook';

export interface AddressDeps {
  db: DB;
  serviceArea: ServiceArea;
  authenticate: Authenticate;
}

export async function addressRoutes(app: FastifyInstance, deps: AddressDeps): Promise<void> {
  const { db, serviceArea, authenticate } = deps;
  const book = createAddressBook(db);

  const presentAll = (rows: AddressRow[]) => presentAddresses(serviceArea, rows);
  // Sends a single row through the list path, so one address has the same shape and minutes as in
  // the list.
  const present = async (a: AddressRow): Promise<Address> => (await presentAll([a]))[0];

  // Turns an id that pathId rejects into a 404, so handlers only ever work with a usable number.
  const idOf = (raw: string) => {
    const id = pathId(raw);
    if (id === null) throw notFound();
    return id;
  };

  const signed = { onRequest: authenticate };
  route(app, addressApi.list, signed, async (req) => ({
    addresses: await presentAll(await book.list(signedIn(req).id)),
  }));

  route(app, addressApi.add, signed, async (req) => present(await book.create(signedIn(req).id, req.body)));

  // An id that cannot name a row is missing before its body is looked at.
  route(app, addressApi.update, { ...signed, access: (req) => idOf(req.params.id) }, async (req) => {
    const updated = await book.update(signedIn(req).id, idOf(req.params.id), req.body);
    // Someone else's address answers exactly like a missing one, so ids reveal nothing.
    if (!updated) throw notFound();
    return present(updated);
  });

  route(app, addressApi.remove, signed, async (req) => {
    // remove answers false for a missing address and for another customer's, and both become the
    // same 404.
    if (!(await book.remove(signedIn(req).id, idOf(req.params.id)))) throw notFound();
  });

  route(app, addressApi.requestService, signed, async (req) => ({
    id: await recordServiceRequest(db, signedIn(req).id, req.body),
  }));
}
