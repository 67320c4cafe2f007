/*
 * Lists the projects as cards, each with its technologies as chips, and then the skills as one
 * wrapping group of chips. Projects pass through a filter that leaves out games, while skills are
 * shown unfiltered. Headings come from the app's texts, everything else from the payload in the
 * chosen language.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asObjectList, asText } from '@/lib/json';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import { ArchiveCard, Gap, SectionTitle } from '@/app/widgets/archive-ui';
import { LabelChip } from '@/app/widgets/LabelChip';
import { localized } from '@/app/widgets/localized';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { CollectionScaffold } from './CollectionScaffold';
import { textEntries } from '@/services/archive-api';
import { listedProjects } from './project-filter';
import projectsScreenTexts from './ProjectsScreen.texts.json';
import { inLanguage, type TextPair } from '@/models/text-pair';

const strings = projectsScreenTexts satisfies TextCatalogue;

/** The archive's digital projects, without its games, and the owner's skills. */
export function ProjectsScreen() {
  const { payload, english } = useStartUpPayload();
  const t = pick(strings, english);
  // Filtering comes before the cards are numbered, so keys and test ids count only what is shown.
  // Entries that aren't objects drop out first, then the games: of three projects with a game in
  // the middle, the last becomes card 1.
  const projects = listedProjects(asObjectList(payload?.projects));
  // Each skill is a pair of "en" and "zh" members.
  const skills: TextPair[] = asObjectList(payload?.skills).map((skill) => ({
    en: asText(skill.en),
    zh: asText(skill.zh),
  }));
  return (
    <CollectionScaffold title={t.title} testID="projects.page">
      {projects.map((project, index) => (
        <View key={`project-${index}`}>
          <ArchiveCard testID={`projects.card.${index}`}>
            <View style={styles.column}>
              <Text variant="titleLarge">{localized(project, 'title', english)}</Text>
              <Gap size={8} />
              <Text variant="bodyMedium">{localized(project, 'description', english)}</Text>
              <Gap size={14} />
              <View style={[styles.chips, { columnGap: 7, rowGap: 7 }]}>
                {textEntries(project.tech).map((tech, techIndex) => (
                  <LabelChip
                    key={techIndex}
                    compact
                    testID={`projects.card.${index}.tech.${techIndex}`}
                  >
                    {tech}
                  </LabelChip>
                ))}
              </View>
            </View>
          </ArchiveCard>
          <Gap size={12} />
        </View>
      ))}
      <SectionTitle key="skills-title" title={t.skills} />
      <View
        key="skills"
        style={[styles.chips, { columnGap: 8, rowGap: 8 }]}
        testID="projects.skills"
      >
        {skills.map((skill, index) => (
          <LabelChip key={index} testID={`projects.skill.${index}`}>
            {inLanguage(skill, english)}
          </LabelChip>
        ))}
      </View>
    </CollectionScaffold>
  );
}

/**
 * The chip groups share the wrapping row but set their own gaps, 7 inside a card and 8 for the
 * skills. Aligning the column to the start keeps its children at their own width instead of
 * stretching them.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
