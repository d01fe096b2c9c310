import com.sun.source.tree.*;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.file.*;
import java.util.*;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.tools.*;

/**
 * Writes signature-only copies of a Java source tree: the same packages, classes, non-private
 * members, type parameters, throws clauses and {@code @Deprecated} marks, with every body replaced
 * by a throw. A member whose signature names a type that is neither in the tree, nor in the stub
 * tree, nor in the JDK is left out, and so is a class whose supertypes cannot be had; the copies
 * then compile against the stubs alone.
 *
 * <p>Usage: java SignatureCopies.java SOURCE_ROOT STUB_ROOT OUT_ROOT
 */
public class SignatureCopies {

    private static final Set<String> KEPT_ANNOTATIONS = Set.of("Deprecated", "Retention", "Target", "Documented");
    private final Map<String, ClassTree> copied = new HashMap<>(); // FQN -> tree, still available
    private final Set<String> stubs = new HashSet<>();
    private final Map<ClassTree, Scope> scopes = new HashMap<>();

    /** What a simple name means inside one class of one file. */
    private record Scope(String pkg, Map<String, String> imports, List<String> starImports, List<String> enclosing, Set<String> typeParams) {}

    public static void main(String[] args) throws IOException {
        new SignatureCopies().run(Path.of(args[0]), Path.of(args[1]), Path.of(args[2]));
    }

    private void run(Path sourceRoot, Path stubRoot, Path outRoot) throws IOException {
        for (CompilationUnitTree unit : parse(stubRoot)) index(unit, stubs, null);
        List<CompilationUnitTree> sources = parse(sourceRoot); // last: its positions are kept
        for (CompilationUnitTree unit : sources) index(unit, null, copied);
        // Drop classes whose supertypes are missing until nothing more drops.
        boolean dropped = true;
        while (dropped) {
            dropped = copied.entrySet().removeIf(e -> !signatureTypes(superTypes(e.getValue()), scopes.get(e.getValue())));
        }
        int written = 0;
        for (CompilationUnitTree unit : sources) {
            for (Tree decl : unit.getTypeDecls()) {
                if (!(decl instanceof ClassTree cls) || !copied.containsValue(cls)) continue;
                StringBuilder out = new StringBuilder();
                String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
                if (!pkg.isEmpty()) out.append("package ").append(pkg).append(";\n\n");
                for (ImportTree imp : unit.getImports()) {
                    String name = imp.getQualifiedIdentifier().toString();
                    if (!imp.isStatic() && (name.endsWith(".*") || available(name))) out.append("import ").append(name).append(";\n");
                }
                emitClass(cls, unit, out, "");
                Path file = outRoot.resolve(pkg.replace('.', '/')).resolve(cls.getSimpleName() + ".java");
                Files.createDirectories(file.getParent());
                Files.writeString(file, out);
                written++;
            }
        }
        System.out.println(written + " signature copies in " + outRoot);
    }

    private Trees trees;

    private List<CompilationUnitTree> parse(Path root) throws IOException {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        StandardJavaFileManager files = javac.getStandardFileManager(null, null, null);
        List<Path> paths;
        try (Stream<Path> walk = Files.walk(root)) {
            paths = walk.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        JavacTask task = (JavacTask) javac.getTask(null, files, null, List.of("-proc:none"), null, files.getJavaFileObjectsFromPaths(paths));
        List<CompilationUnitTree> units = new ArrayList<>();
        task.parse().forEach(units::add);
        trees = Trees.instance(task);
        return units;
    }

    private void index(CompilationUnitTree unit, Set<String> names, Map<String, ClassTree> trees) {
        String pkg = unit.getPackageName() == null ? "" : unit.getPackageName().toString();
        Map<String, String> imports = new HashMap<>();
        List<String> stars = new ArrayList<>(List.of(pkg, "java.lang"));
        for (ImportTree imp : unit.getImports()) {
            if (imp.isStatic()) continue;
            String name = imp.getQualifiedIdentifier().toString();
            if (name.endsWith(".*")) stars.add(name.substring(0, name.length() - 2));
            else imports.put(name.substring(name.lastIndexOf('.') + 1), name);
        }
        for (Tree decl : unit.getTypeDecls()) {
            if (decl instanceof ClassTree cls) indexClass(cls, pkg.isEmpty() ? "" : pkg + ".", new Scope(pkg, imports, stars, List.of(), Set.of()), names, trees);
        }
    }

    private void indexClass(ClassTree cls, String prefix, Scope outer, Set<String> names, Map<String, ClassTree> trees) {
        String fqn = prefix + cls.getSimpleName();
        if (names != null) names.add(fqn);
        if (trees != null) trees.put(fqn, cls);
        List<String> enclosing = new ArrayList<>(outer.enclosing());
        enclosing.add(0, fqn);
        Set<String> params = new HashSet<>(outer.typeParams());
        cls.getTypeParameters().forEach(p -> params.add(p.getName().toString()));
        Scope scope = new Scope(outer.pkg(), outer.imports(), outer.starImports(), enclosing, params);
        scopes.put(cls, scope);
        for (Tree member : cls.getMembers()) {
            if (member instanceof ClassTree nested) indexClass(nested, fqn + ".", scope, names, trees);
        }
    }

    private boolean available(String fqn) {
        if (copied.containsKey(fqn) || stubs.contains(fqn)) return true;
        if (!fqn.startsWith("java.") && !fqn.startsWith("javax.")) return false;
        String binary = fqn;
        while (true) {
            try {
                Class.forName(binary, false, ClassLoader.getPlatformClassLoader());
                return true;
            } catch (ClassNotFoundException e) {
                int dot = binary.lastIndexOf('.');
                if (dot < 0) return false;
                binary = binary.substring(0, dot) + "$" + binary.substring(dot + 1);
            }
        }
    }

    /** Whether a (possibly qualified) type name written in this scope names an available type. */
    private boolean resolves(String name, Scope scope) {
        String first = name.contains(".") ? name.substring(0, name.indexOf('.')) : name;
        String rest = name.substring(first.length());
        if (scope.typeParams().contains(first)) return rest.isEmpty();
        List<String> candidates = new ArrayList<>();
        for (String enclosing : scope.enclosing()) candidates.add(enclosing + "." + first);
        if (scope.imports().containsKey(first)) candidates.add(scope.imports().get(first));
        for (String star : scope.starImports()) candidates.add(star.isEmpty() ? first : star + "." + first);
        for (String candidate : candidates) {
            if (available(candidate)) return available(candidate + rest);
        }
        return available(name);
    }

    private boolean signatureTypes(List<? extends Tree> types, Scope scope) {
        for (Tree type : types) {
            if (type != null && !resolvesType(type, scope)) return false;
        }
        return true;
    }

    private boolean resolvesType(Tree type, Scope scope) {
        if (type instanceof PrimitiveTypeTree) return true;
        if (type instanceof IdentifierTree id) return resolves(id.getName().toString(), scope);
        if (type instanceof MemberSelectTree select) return resolves(select.toString(), scope);
        if (type instanceof ParameterizedTypeTree p) return resolvesType(p.getType(), scope) && signatureTypes(p.getTypeArguments(), scope);
        if (type instanceof ArrayTypeTree a) return resolvesType(a.getType(), scope);
        if (type instanceof WildcardTree w) return w.getBound() == null || resolvesType(w.getBound(), scope);
        if (type instanceof AnnotatedTypeTree a) return resolvesType(a.getUnderlyingType(), scope);
        if (type instanceof IntersectionTypeTree i) return signatureTypes(i.getBounds(), scope);
        if (type instanceof TypeParameterTree t) return signatureTypes(t.getBounds(), scope);
        return false;
    }

    private static List<Tree> superTypes(ClassTree cls) {
        List<Tree> types = new ArrayList<>(cls.getImplementsClause());
        if (cls.getExtendsClause() != null) types.add(cls.getExtendsClause());
        types.addAll(cls.getTypeParameters());
        return types;
    }

    private void emitClass(ClassTree cls, CompilationUnitTree unit, StringBuilder out, String indent) throws IOException {
        Scope scope = scopes.get(cls);
        Tree.Kind kind = cls.getKind();
        out.append('\n').append(indent).append(modifiers(cls.getModifiers(), kind == Tree.Kind.ANNOTATION_TYPE));
        out.append(switch (kind) {
            case INTERFACE -> "interface ";
            case ENUM -> "enum ";
            case ANNOTATION_TYPE -> "@interface ";
            default -> "class ";
        }).append(cls.getSimpleName());
        if (!cls.getTypeParameters().isEmpty()) {
            out.append(cls.getTypeParameters().stream().map(Tree::toString).collect(Collectors.joining(", ", "<", ">")));
        }
        if (cls.getExtendsClause() != null) out.append(" extends ").append(cls.getExtendsClause());
        if (!cls.getImplementsClause().isEmpty()) {
            out.append(kind == Tree.Kind.INTERFACE ? " extends " : " implements ");
            out.append(cls.getImplementsClause().stream().map(Tree::toString).collect(Collectors.joining(", ")));
        }
        out.append(" {\n");
        String inner = indent + "    ";
        if (kind == Tree.Kind.ENUM) {
            List<String> constants = new ArrayList<>();
            for (Tree m : cls.getMembers()) {
                if (m instanceof VariableTree v && v.getInitializer() instanceof NewClassTree n && n.getIdentifier().toString().equals(cls.getSimpleName().toString())) {
                    constants.add(v.getName().toString());
                }
            }
            out.append(inner).append(String.join(", ", constants)).append(";\n");
        }
        boolean isInterface = kind == Tree.Kind.INTERFACE || kind == Tree.Kind.ANNOTATION_TYPE;
        for (Tree member : cls.getMembers()) {
            if (member instanceof ClassTree nested) {
                if (copied.containsValue(nested) && !isPrivate(nested.getModifiers())) emitClass(nested, unit, out, inner);
            } else if (member instanceof VariableTree field) {
                emitField(field, cls, scope, isInterface, out, inner);
            } else if (member instanceof MethodTree method) {
                emitMethod(method, cls, unit, scope, isInterface, out, inner);
            }
        }
        out.append(indent).append("}\n");
    }

    private void emitField(VariableTree field, ClassTree cls, Scope scope, boolean isInterface, StringBuilder out, String indent) {
        if (field.getInitializer() instanceof NewClassTree n && cls.getKind() == Tree.Kind.ENUM && n.getIdentifier().toString().equals(cls.getSimpleName().toString())) return;
        Set<Modifier> flags = field.getModifiers().getFlags();
        if (flags.contains(Modifier.PRIVATE) || !resolvesType(field.getType(), scope)) return;
        boolean constant = (isInterface || flags.contains(Modifier.STATIC) && flags.contains(Modifier.FINAL)) && isConstant(field.getInitializer());
        String mods = modifiers(field.getModifiers(), false);
        if (!constant && !isInterface) mods = mods.replace("final ", "");
        out.append(indent).append(mods).append(field.getType()).append(' ').append(field.getName());
        if (constant) out.append(" = ").append(field.getInitializer());
        else if (isInterface) out.append(" = ").append(defaultValue(field.getType()));
        out.append(";\n");
    }

    private void emitMethod(MethodTree method, ClassTree cls, CompilationUnitTree unit, Scope outer, boolean isInterface, StringBuilder out, String indent) throws IOException {
        boolean ctor = method.getName().contentEquals("<init>");
        if (isPrivate(method.getModifiers()) && !ctor || ctor && cls.getKind() == Tree.Kind.ENUM) return;
        Set<String> params = new HashSet<>(outer.typeParams());
        method.getTypeParameters().forEach(p -> params.add(p.getName().toString()));
        Scope scope = new Scope(outer.pkg(), outer.imports(), outer.starImports(), outer.enclosing(), params);
        List<Tree> types = new ArrayList<>(method.getTypeParameters());
        if (method.getReturnType() != null) types.add(method.getReturnType());
        method.getParameters().forEach(p -> types.add(p.getType()));
        types.addAll(method.getThrows());
        if (!signatureTypes(types, scope)) return;
        SourcePositions positions = trees.getSourcePositions();
        out.append(indent).append(modifiers(method.getModifiers(), false));
        if (!method.getTypeParameters().isEmpty()) {
            out.append(method.getTypeParameters().stream().map(Tree::toString).collect(Collectors.joining(", ", "<", "> ")));
        }
        if (!ctor) out.append(method.getReturnType()).append(' ').append(method.getName());
        else out.append(cls.getSimpleName());
        List<String> parameters = new ArrayList<>();
        for (VariableTree p : method.getParameters()) {
            String source = unit.getSourceFile().getCharContent(true).subSequence((int) positions.getStartPosition(unit, p), (int) positions.getEndPosition(unit, p)).toString();
            String type = p.getType().toString();
            if (source.contains("...") && type.endsWith("[]")) type = type.substring(0, type.length() - 2) + "...";
            parameters.add(type + " " + p.getName());
        }
        out.append('(').append(String.join(", ", parameters)).append(')');
        if (!method.getThrows().isEmpty()) {
            out.append(" throws ").append(method.getThrows().stream().map(Tree::toString).collect(Collectors.joining(", ")));
        }
        Set<Modifier> flags = method.getModifiers().getFlags();
        if (method.getDefaultValue() != null) out.append(" default ").append(method.getDefaultValue()).append(";\n");
        else if (method.getBody() == null && cls.getKind() != Tree.Kind.ENUM) out.append(";\n");
        else if (isInterface && !flags.contains(Modifier.DEFAULT) && !flags.contains(Modifier.STATIC)) out.append(";\n");
        else out.append(" {\n").append(indent).append("    throw new UnsupportedOperationException(\"signature only\");\n").append(indent).append("}\n");
    }

    private static boolean isPrivate(ModifiersTree mods) {
        return mods.getFlags().contains(Modifier.PRIVATE);
    }

    private static String modifiers(ModifiersTree mods, boolean annotationType) {
        StringBuilder text = new StringBuilder();
        for (AnnotationTree a : mods.getAnnotations()) {
            String name = a.getAnnotationType().toString();
            name = name.substring(name.lastIndexOf('.') + 1);
            if (name.equals("Deprecated") || annotationType && KEPT_ANNOTATIONS.contains(name)) text.append(a).append(' ');
        }
        for (Modifier m : mods.getFlags()) text.append(m).append(' ');
        return text.toString();
    }

    private static boolean isConstant(ExpressionTree init) {
        if (init instanceof LiteralTree) return true;
        if (init instanceof UnaryTree u) return isConstant(u.getExpression());
        if (init instanceof BinaryTree b) return isConstant(b.getLeftOperand()) && isConstant(b.getRightOperand());
        if (init instanceof ParenthesizedTree p) return isConstant(p.getExpression());
        return false;
    }

    private static String defaultValue(Tree type) {
        if (!(type instanceof PrimitiveTypeTree p)) return "null";
        return switch (p.getPrimitiveTypeKind()) {
            case BOOLEAN -> "false";
            case CHAR -> "'\\0'";
            default -> "(" + p + ") 0";
        };
    }
}
