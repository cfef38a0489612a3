# The client, built and served by its own server (the demo college unless SERVER_ORIGIN is set).
#   docker build -t college-client .
#   docker run -p 8080:8080 -e SERVER_ORIGIN=https://erp.college.example -e PUBLIC_ORIGIN=https://app.college.example college-client

# Build: every dependency, then the client into dist/.
FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npx vite build

# What the server needs at run time, and nothing of the build's tools.
FROM node:20-bookworm-slim AS runtime-deps
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force

# Run: the same layout as the project (package.json, node_modules, dist, server), owned by
# root and read-only to the unprivileged user that serves.
FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
WORKDIR /app
COPY --from=runtime-deps /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY package.json ./
COPY server ./server
USER node
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=3s --start-period=20s --retries=3 CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The server itself as the first process, so that SIGTERM reaches it (not npm's).
CMD ["node", "--import", "tsx", "server/main.ts"]
