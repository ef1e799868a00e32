// Made from the contract's reply schemas by `npm run rules` (ruleTable.ts); a test fails when
// it is out of date. Plain data: the app checks replies with it without a schema library.
import type { Rule } from './rule';

/**
 * Each key is a record name, and a "ref" points to another key here: TrackingSnapshot's rider is
 * null or a TrackingRider, whose optional location is a LatLng. ruleOf names only schemas listed
 * in replySchemas, so the icon enum, not being one, is written out in both Category and Address. A
 * number's "gt" excludes its bound and "min" includes it: an id starts at 1, while max_qty may be
 * 0, or null through its wrapper. On a string "min" counts characters, so cat refuses '' but name
 * does not. Change the schemas and regenerate, since replyRulesSource writes this text whole and
 * hand edits would be lost.
 */
export const replyRules = {
  "Product": {
    "t": "object",
    "fields": {
      "id": {
        "t": "number",
        "int": true,
        "gt": 0
      },
      "name": {
        "t": "string"
      },
      "unit": {
        "t": "string"
      },
      "price": {
        "t": "number"
      },
      "mrp": {
        "t": "number"
      },
      "image": {
        "t": "optional",
        "of": {
          "t": "string"
        }
      },
      "images": {
        "t": "array",
        "of": {
          "t": "string"
        }
      },
      "variants": {
        "t": "array",
        "of": {
          "t": "ref",
          "name": "Variant"
        }
      },
      "cat": {
        "t": "string",
        "min": 1
      },
      "shop": {
        "t": "number",
        "int": true,
        "gt": 0
      },
      "shop_name": {
        "t": "string"
      },
      "eta": {
        "t": "number"
      },
      "tag": {
        "t": "optional",
        "of": {
          "t": "string"
        }
      },
      "rating": {
        "t": "number"
      },
      "desc": {
        "t": "string"
      },
      "in_stock": {
        "t": "boolean"
      },
      "max_qty": {
        "t": "nullable",
        "of": {
          "t": "number",
          "int": true,
          "min": 0
        }
      }
    }
  },
  "Variant": {
    "t": "object",
    "fields": {
      "id": {
        "t": "number",
        "int": true,
        "gt": 0
      },
      "label": {
        "t": "string"
      },
      "price": {
        "t": "number"
      },
      "mrp": {
        "t": "number"
      },
      "images": {
        "t": "array",
        "of": {
          "t": "string"
        }
      },
      "in_stock": {
        "t": "boolean"
      },
      "max_qty": {
        "t": "nullable",
        "of": {
          "t": "number",
          "int": true,
          "min": 0
        }
      }
    }
  },
  "Category": {
    "t": "object",
    "fields": {
      "id": {
        "t": "string",
        "min": 1
      },
      "name": {
        "t": "string"
      },
      "short": {
        "t": "string"
      },
      "icon": {
        "t": "enum",
        "v": [
          "search",
          "pin",
          "mic",
          "cart",
          "home",
          "grid",
          "receipt",
          "user",
          "plus",
          "minus",
          "back",
          "arrowR",
          "chevR",
          "chevD",
          "heart",
          "star",
          "clock",
          "check",
          "x",
          "filter",
          "basket",
          "leaf",
          "cup",
          "sparkle",
          "bolt",
          "cross",
          "briefcase",
          "trash",
          "tag",
          "wallet",
          "card",
          "cash",
          "upi",
          "edit",
          "share",
          "bell",
          "percent",
          "truck",
          "phone",
          "chat",
          "shield",
          "gift",
          "info",
          "nav",
          "scooter",
          "plusbox",
          "refresh",
          "lock",
          "flame",
          "expand"
        ]
      },
      "g": {
        "t": "tuple",
        "of": [
          {
            "t": "string",
            "min": 1
          },
          {
            "t": "string",
            "min": 1
          }
        ]
      },
      "tint": {
        "t": "string",
        "min": 1
      },
      "ink": {
        "t": "string",
        "min": 1
      },
      "image": {
        "t": "optional",
        "of": {
          "t": "string"
        }
      }
    }
  },
  "TrackingSnapshot": {
    "t": "object",
    "fields": {
      "status": {
        "t": "string"
      },
      "eta_minutes": {
        "t": "optional",
        "of": {
          "t": "number",
          "int": true,
          "gt": 0
        }
      },
      "step": {
        "t": "number",
        "int": true,
        "min": 0
      },
      "steps": {
        "t": "array",
        "of": {
          "t": "ref",
          "name": "TrackingStep"
        }
      },
      "rider": {
        "t": "nullable",
        "of": {
          "t": "ref",
          "name": "TrackingRider"
        }
      },
      "unread_messages": {
        "t": "number",
        "int": true,
        "min": 0
      },
      "address": {
        "t": "ref",
        "name": "TrackingAddress"
      },
      "store": {
        "t": "ref",
        "name": "LatLng"
      },
      "destination": {
        "t": "optional",
        "of": {
          "t": "ref",
          "name": "LatLng"
        }
      }
    }
  },
  "TrackingStep": {
    "t": "object",
    "fields": {
      "key": {
        "t": "optional",
        "of": {
          "t": "string"
        }
      },
      "title": {
        "t": "string"
      },
      "sub": {
        "t": "string"
      },
      "done": {
        "t": "boolean"
      },
      "active": {
        "t": "boolean"
      }
    }
  },
  "TrackingRider": {
    "t": "object",
    "fields": {
      "name": {
        "t": "string"
      },
      "rating": {
        "t": "optional",
        "of": {
          "t": "number"
        }
      },
      "location": {
        "t": "optional",
        "of": {
          "t": "ref",
          "name": "LatLng"
        }
      }
    }
  },
  "TrackingAddress": {
    "t": "object",
    "fields": {
      "label": {
        "t": "string"
      },
      "line": {
        "t": "string"
      }
    }
  },
  "LatLng": {
    "t": "object",
    "fields": {
      "lat": {
        "t": "number"
      },
      "lng": {
        "t": "number"
      }
    }
  },
  "Address": {
    "t": "object",
    "fields": {
      "id": {
        "t": "number",
        "int": true,
        "gt": 0
      },
      "label": {
        "t": "string"
      },
      "icon": {
        "t": "enum",
        "v": [
          "search",
          "pin",
          "mic",
          "cart",
          "home",
          "grid",
          "receipt",
          "user",
          "plus",
          "minus",
          "back",
          "arrowR",
          "chevR",
          "chevD",
          "heart",
          "star",
          "clock",
          "check",
          "x",
          "filter",
          "basket",
          "leaf",
          "cup",
          "sparkle",
          "bolt",
          "cross",
          "briefcase",
          "trash",
          "tag",
          "wallet",
          "card",
          "cash",
          "upi",
          "edit",
          "share",
          "bell",
          "percent",
          "truck",
          "phone",
          "chat",
          "shield",
          "gift",
          "info",
          "nav",
          "scooter",
          "plusbox",
          "refresh",
          "lock",
          "flame",
          "expand"
        ]
      },
      "house": {
        "t": "string"
      },
      "line": {
        "t": "string"
      },
      "city": {
        "t": "string"
      },
      "pincode": {
        "t": "string"
      },
      "lat": {
        "t": "nullable",
        "of": {
          "t": "number"
        }
      },
      "lng": {
        "t": "nullable",
        "of": {
          "t": "number"
        }
      },
      "eta": {
        "t": "nullable",
        "of": {
          "t": "number"
        }
      },
      "is_default": {
        "t": "boolean"
      }
    }
  }
} satisfies Record<string, Rule>;

/**
 * The union of the nine record names above, from 'Product' to 'Address'. It stays that narrow
 * because `satisfies` checks the table against Record<string, Rule> without giving it that type;
 * with a type annotation instead, keyof would be plain string and a misspelt record name would
 * compile. A schema added to replySchemas joins the union once the table is regenerated. The name
 * inside a "ref" is typed only as string in Rule, so the compiler does not hold it to this union;
 * ruleTable keeps the two in step by taking both from the same keys.
 */
export type ReplyRecord = keyof typeof replyRules;
