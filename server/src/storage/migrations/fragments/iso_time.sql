-- The time $1 (milliseconds) as ISO 8601 UTC with milliseconds, the way Date#toISOString writes it.
CASE WHEN $1 IS NULL THEN NULL ELSE strftime('%Y-%m-%dT%H:%M:%S', ($1 - (($1 % 1000) + 1000) % 1000) / 1000, 'unixepoch') || '.' || printf('%03d', (($1 % 1000) + 1000) % 1000) || 'Z' END
