/*
 * Describes the address book and the service requests as zod schemas, and ties them to their
 * routes in one endpoint table. An incoming address passes AddressBody, which checks each field,
 * fills the defaults and then requires the coordinates as a pair; adding and changing an address
 * share that schema. Text limits come from the same address rules the form uses. Replies are
 * described by separate schemas, because a saved address carries more than was sent. A schema and
 * its type share one name, so an import gives both.
 */
import { z } from 'zod';
import { latitude, longitude, text } from './fields';
import { ICON_NAMES } from './icons';
import { routes } from './routes';
import { endpoint, NO_BODY } from './endpoint';
import { BAD_INPUT, MISSING, SIGNED_IN } from './errors';
import { ADDRESS_MAX, isAddressRequired, type AddressTextField } from './addressRules';

/**
 * Both the length and whether the field may be empty are looked up by name: label is required with
 * at most 30 characters, house is optional with at most 100. A limit changed in the address rules
 * therefore changes here as well.
 */
const addressText = (field: AddressTextField) =>
  text(ADDRESS_MAX[field], { required: isAddressRequired(field) });

/** POST /addresses and PUT /addresses/{id}. */
export const AddressBody = z
  .object({
    label: addressText('label'),
    icon: z.enum(ICON_NAMES, { errorMap: () => ({ message: 'Not an icon the app has' }) }),
    house: addressText('house').default(''),
    line: addressText('line'),
    city: addressText('city'),
    pincode: addressText('pincode').default(''),
    lat: latitude.nullable().default(null),
    lng: longitude.nullable().default(null),
  })
  .refine((a) => (a.lat === null) === (a.lng === null), {
    message: 'Give both lat and lng, or neither',
    path: ['lng'],
  });
/** What the app sends; the defaults fill what it leaves out. */
export type AddressBody = z.input<typeof AddressBody>;
/**
 * The body after parsing, with no defaulted field left undefined: a missing house is now '' and a
 * missing lat is null.
 */
export type AddressFields = z.output<typeof AddressBody>;

/** A saved delivery address as the back end sends it; the app holds its id as text. */
export const Address = z.object({
  id: z.number().int().positive(),
  label: z.string(),
  icon: z.enum(ICON_NAMES),
  house: z.string(),
  line: z.string(),
  city: z.string(),
  pincode: z.string(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  /** The usual delivery minutes to it; none for a place that no shop covers. */
  eta: z.number().nullable(),
  is_default: z.boolean(),
});
export type Address = z.infer<typeof Address>;

export const AddressList = z.object({ addresses: z.array(Address) });
export type AddressList = z.infer<typeof AddressList>;

/** "Let us know" from an address no shop serves yet. */
export const ServiceRequestBody = z.object({
  lat: latitude,
  lng: longitude,
  city: text(100, { required: false }).default(''),
  address_text: text(300, { required: false }).default(''),
});
/**
 * The input side of the schema, so city and address_text may be left out. Unlike an address, a
 * request must have both coordinates.
 */
export type ServiceRequestBody = z.input<typeof ServiceRequestBody>;

export const ServiceRequestReply = z.object({ id: z.number().int().positive() });
export type ServiceRequestReply = z.infer<typeof ServiceRequestReply>;

// Endpoints ------------------------------------------------------------------------------------

export const addressEndpoints = {
  list: endpoint({
    ...routes.addresses.list,
    summary: "The account's address book",
    replies: { 200: AddressList, ...SIGNED_IN },
  }),
  add: endpoint({
    ...routes.addresses.add,
    summary: 'Add an address',
    body: AddressBody,
    replies: { 201: Address, ...BAD_INPUT, ...SIGNED_IN },
  }),
  update: endpoint({
    ...routes.addresses.update,
    summary: 'Change an address',
    body: AddressBody,
    replies: { 200: Address, ...BAD_INPUT, ...SIGNED_IN, ...MISSING },
  }),
  remove: endpoint({
    ...routes.addresses.remove,
    summary: 'Delete an address',
    replies: { 204: NO_BODY, ...SIGNED_IN, ...MISSING },
  }),
  requestService: endpoint({
    ...routes.addresses.requestService,
    summary: 'Ask for delivery to reach a place not served yet',
    body: ServiceRequestBody,
    replies: { 201: ServiceRequestReply, ...BAD_INPUT, ...SIGNED_IN },
  }),
};
