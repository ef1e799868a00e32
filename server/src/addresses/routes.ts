import {
  AddressBody,
  ServiceRequestBody,
  type Address,
  type AddressList,
  type ServiceRequestReply,
} from '@tavimo/contract/addresses';
import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { notFound, parse } from '../errors';
import type { ServiceArea } from '../serviceability/serviceArea';
import { pathId } from '../validation';
import { createAddressBook, recordServiceRequest, type AddressRow } from './addressBook';

export interface AddressDeps {
  db: DB;
  serviceArea: ServiceArea;
  authenticate: Authenticate;
}

export async function addressRoutes(app: FastifyInstance, deps: AddressDeps): Promise<void> {
  const { db, serviceArea, authenticate } = deps;
  const book = createAddressBook(db);

  const pin = (a: AddressRow) => (a.lat === null || a.lng === null ? null : { lat: a.lat, lng: a.lng });
  const presentAll = async (rows: AddressRow[]): Promise<Address[]> => {
    const etas = await serviceArea.usualEtas(rows.map(pin));
    return rows.map((a, i) => ({
      id: a.id,
      label: a.label,
      icon: a.icon,
      house: a.house,
      line: a.line,
      city: a.city,
      pincode: a.pincode,
      lat: a.lat,
      lng: a.lng,
      eta: etas[i],
      is_default: a.is_default === 1,
    }));
  };
  const present = async (a: AddressRow): Promise<Address> => (await presentAll([a]))[0];

  const idOf = (raw: string) => {
    const id = pathId(raw);
    if (id === null) throw notFound();
    return id;
  };

  app.get('/addresses', { onRequest: authenticate }, async (req): Promise<AddressList> => ({
    addresses: await presentAll(await book.list(signedIn(req).id)),
  }));

  app.post('/addresses', { onRequest: authenticate }, async (req, reply): Promise<Address> => {
    const input = parse(AddressBody, req.body);
    reply.code(201);
    return present(await book.create(signedIn(req).id, input));
  });

  app.put<{ Params: { id: string } }>('/addresses/:id', { onRequest: authenticate }, async (req) => {
    const id = idOf(req.params.id);
    const input = parse(AddressBody, req.body);
    const updated = await book.update(signedIn(req).id, id, input);
    // Someone else's address answers exactly like a missing one, so ids reveal nothing.
    if (!updated) throw notFound();
    return present(updated);
  });

  app.delete<{ Params: { id: string } }>(
    '/addresses/:id',
    { onRequest: authenticate },
    async (req, reply) => {
      if (!(await book.remove(signedIn(req).id, idOf(req.params.id)))) throw notFound();
      return reply.code(204).send();
    },
  );

  app.post(
    '/service-requests',
    { onRequest: authenticate },
    async (req, reply): Promise<ServiceRequestReply> => {
      const id = await recordServiceRequest(db, signedIn(req).id, parse(ServiceRequestBody, req.body));
      reply.code(201);
      return { id };
    },
  );
}
