import { normalizeIP } from '@fastify/rate-limit';

/** One client for the limits: an IPv4 address, or an IPv6 /64 (a subscriber picks addresses from a whole /64). */
export const clientOf = (ip: string): string => normalizeIP(ip, 64);
