# The ordering server with the built app, as compose.yaml runs it.
FROM node:20-bookworm-slim
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci
COPY . .
RUN node -e "import('./scripts/comun.mjs').then(async (m) => { if (m.construir() !== 0) process.exit(1); await m.construir_servidor(); })"
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8100
EXPOSE 8100
CMD ["node", "dist/server/server.mjs"]
