# The ordering server with the built app, as compose.yaml runs it.
# Build stage: better-sqlite3 compiles from source when no prebuilt binary fits, which needs a toolchain.
FROM node:24-bookworm-slim AS build
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN node -e "import('./scripts/tareas.mjs').then(async (m) => { if (m.construir() !== 0) process.exit(1); await m.construir_servidor(); })"

FROM node:24-bookworm-slim
# pg_dump, pg_restore and psql for `npm run tienda -- respaldo|restaurar`: the same major
# version as compose.yaml's database (pg_dump refuses a newer server), from PostgreSQL's own
# Debian repository, which the postgresql-common package sets up.
ARG POSTGRES_CLIENT=16
RUN apt-get update \
 && apt-get install -y --no-install-recommends ca-certificates postgresql-common \
 && /usr/share/postgresql-common/pgdg/apt.postgresql.org.sh -y \
 && apt-get install -y --no-install-recommends postgresql-client-${POSTGRES_CLIENT} \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY --from=build /app /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8100
EXPOSE 8100
CMD ["node", "dist/server/server.mjs"]
