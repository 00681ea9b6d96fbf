// The Lua scripts the processes of a fleet run on their shared Redis. Each runs as one step, so
// that concurrent requests on many processes cannot both see room and both take it, and each
// reads Redis's own clock, so that the processes' clocks never need to agree. One Redis node: the
// keys of one script are not kept on one cluster slot.

/**
 * KEYS: the buckets. ARGV: the window in ms, a member unique to this event, then each bucket's
 * limit. Returns 0 when the event was counted in every bucket, else the ms until all have room.
 */
export const TAKE_SCRIPT = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local window = tonumber(ARGV[1])
local wait = 0
for index, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local limit = tonumber(ARGV[index + 2])
  local count = redis.call('ZCARD', key)
  if count >= limit then
    local oldest = redis.call('ZRANGE', key, count - limit, count - limit, 'WITHSCORES')
    wait = math.max(wait, tonumber(oldest[2]) + window - now)
  end
end
if wait > 0 then return wait end
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[2])
  redis.call('PEXPIRE', key, window)
end
return 0
`;

/** KEYS: the buckets an event was counted in. ARGV: its member. */
export const RELEASE_SCRIPT = `
for _, key in ipairs(KEYS) do redis.call('ZREM', key, ARGV[1]) end
return 0
`;

/**
 * KEYS: the ended session's key. ARGV: its expiry in ms, the channel, the message. The key goes
 * when the session would have expired anyway.
 */
export const END_SESSION_SCRIPT = `
redis.call('SET', KEYS[1], ARGV[1])
redis.call('PEXPIREAT', KEYS[1], ARGV[1])
redis.call('PUBLISH', ARGV[2], ARGV[3])
return 0
`;
