# The Дорвик service as a container, for running it outside Cloud Functions:
#   docker build -t dorvik-service .
#   docker run -p 8080:8080 -e PROJECT_ID=your-project -e CORS_ORIGINS=https://your.origin \
#     -e GOOGLE_APPLICATION_CREDENTIALS=/key.json -v $PWD/key.json:/key.json:ro dorvik-service
# Settings are the environment variables of docs/settings.md; the job runs every JOB_EVERY_S seconds. Give
# GEO_PROXY=0 to every copy but one: the geocoding proxy keeps its pace per copy.

FROM node:20-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY tsconfig.json ./
COPY src ./src
COPY server ./server
RUN npm run build:server

FROM node:20-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
WORKDIR /srv
COPY server/package.json server/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY --from=build /app/server/dist ./dist
USER node
EXPOSE 8080
CMD ["node", "dist/main.js"]
