import { XMLBuilder, XMLParser } from 'fast-xml-parser';

export const AV_TRANSPORT_TYPE = 'urn:schemas-upnp-org:service:AVTransport:1';

export interface DeviceDescription {
  /** URLBase, or the origin of the description's own address. */
  baseUrl: string;
  friendlyName: string;
  /** The first AVTransport service's control URL, absolute; null when the device has none. */
  avTransportControlUrl: string | null;
}

type XmlNode = Record<string, unknown>;

const parser = new XMLParser({ ignoreAttributes: true, removeNSPrefix: true, parseTagValue: false, trimValues: true });
const builder = new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@', suppressEmptyNode: false });

const asList = (value: unknown): XmlNode[] =>
  (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]).filter(
    (item): item is XmlNode => typeof item === 'object' && item !== null,
  );
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The device and its embedded devices, depth first, as the description lists them. */
function devicesOf(device: XmlNode | undefined): XmlNode[] {
  if (!device) return [];
  const nested = asList((device.deviceList as XmlNode | undefined)?.device).flatMap(devicesOf);
  return [device, ...nested];
}

/** Reads a UPnP device description; null when it is no description at all. */
export function parseDeviceDescription(xml: string, location: string): DeviceDescription | null {
  let root: XmlNode | undefined;
  try {
    root = (parser.parse(xml) as XmlNode).root as XmlNode | undefined;
  } catch {
    return null;
  }
  if (!root || typeof root !== 'object') return null;
  const device = asList(root.device)[0];
  if (!device) return null;
  const baseUrl = text(root.URLBase) || new URL(location).origin;
  const services = devicesOf(device).flatMap((d) => asList((d.serviceList as XmlNode | undefined)?.service));
  const transport = services.find((service) => text(service.serviceId).includes('AVTransport'));
  const controlPath = transport ? text(transport.controlURL) : '';
  return {
    baseUrl,
    friendlyName: text(device.friendlyName),
    avTransportControlUrl: controlPath ? new URL(controlPath, baseUrl).href : null,
  };
}

/** The DIDL-Lite description of one video item; the builder escapes the title and URL as XML needs. */
export function didlLiteVideoItem(url: string, title: string): string {
  return builder.build({
    'DIDL-Lite': {
      '@xmlns': 'urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/',
      '@xmlns:dc': 'http://purl.org/dc/elements/1.1/',
      '@xmlns:upnp': 'urn:schemas-upnp-org:metadata-1-0/upnp/',
      item: {
        '@id': '0',
        '@parentID': '-1',
        '@restricted': '1',
        'dc:title': title,
        'upnp:class': 'object.item.videoItem',
        res: { '@protocolInfo': 'http-get:*:video/*:*', '#text': url },
      },
    },
  }) as string;
}

/** A SOAP envelope for one AVTransport action with its arguments in order. */
export function soapEnvelope(action: string, args: [string, string][]): string {
  const body = Object.fromEntries(args);
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    (builder.build({
      's:Envelope': {
        '@xmlns:s': 'http://schemas.xmlsoap.org/soap/envelope/',
        '@s:encodingStyle': 'http://schemas.xmlsoap.org/soap/encoding/',
        's:Body': { [`u:${action}`]: { '@xmlns:u': AV_TRANSPORT_TYPE, ...body } },
      },
    }) as string)
  );
}

/** The named values of a SOAP action's answer (for example GetTransportInfo's CurrentTransportState). */
export function soapResponseValues(xml: string, action: string): Record<string, string> {
  try {
    const envelope = (parser.parse(xml) as XmlNode).Envelope as XmlNode | undefined;
    const response = (envelope?.Body as XmlNode | undefined)?.[`${action}Response`] as XmlNode | undefined;
    if (!response) return {};
    return Object.fromEntries(Object.entries(response).map(([key, value]) => [key, text(value)]));
  } catch {
    return {};
  }
}
